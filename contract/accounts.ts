// Operations: igGetConfig, igSetConfig, igClear, igDiagnose, igMetricas, igOauthInfo, ttGetConfig, ttSetConfig, ttOauthInfo, ttCreatorInfo, igLogin, ttLogin, igRemoveAccount, ttRemoveAccount, contasFotos, accountsList, accountsSave.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AccountOps {}
