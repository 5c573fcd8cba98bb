// Operations: contaEntrar, contaEu, contaSenha, contaSair, contaAbrirAcesso, igGetServer, igSetServer.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ContaOps {}
