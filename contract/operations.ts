// The contract's operation and event names at run time. The types below make a name
// missing from these lists, or one the contract does not declare, fail the type check.
import type { EventName, OpName } from './index';

/** Compiles only when `Listed` holds every name of `All` (extra names fail `satisfies`). */
type Complete<All extends string, Listed extends All> = [Exclude<All, Listed>] extends [never] ? true : { missing: Exclude<All, Listed> };

export const OPERATION_NAMES = [
  // core
  'getPaths', 'appVersion', 'updatesCheck', 'updatesLast', 'machineInfo', 'openPath', 'openExternal', 'confirm', 'selectFiles', 'selectFolder',
  'listVideosInFolder', 'listInbox', 'readTextFile', 'writeTextFile', 'trashFiles', 'fileStats',
  'copyFiles', 'mediaUrl', 'activityList', 'activityAdd',
  'storageSet', 'uiAnswer', 'dialogListDir',
  // media
  'probe', 'probeFailure', 'timeline', 'imageSize', 'thumbnails', 'checkTools', 'processVideo', 'cancelVideo',
  // the window's batch
  'batchReport', 'batchEnd',
  // detection
  'detect', 'detectBands', 'getApiConfig', 'setApiConfig', 'clearDetectCache',
  // templates
  'templatesList', 'templatesSave', 'templatesRemove', 'templatesExport', 'templatesImport',
  // phrase
  'generatePhrase', 'cancelPhrase',
  // watermark
  'watermarkMeta', 'watermarkProcess', 'watermarkCancel', 'watermarkModel',
  // downloads
  'download', 'cancelDownload', 'bridgeStatus', 'installExtension', 'ytdlpStatus', 'ytdlpUpdate',
  // conta
  'contaEntrar', 'contaPrimeiroAcessoLivre', 'contaPrimeiroAcesso', 'contaEu', 'contaSenha', 'contaSair', 'contaAbrirAcesso', 'igGetServer', 'igSetServer',
  // schedule
  'scheduleList', 'scheduleAdd', 'scheduleUpdate', 'scheduleUpdateCover', 'scheduleUpdateMany', 'scheduleRemove',
  'schedulePublishNow', 'scheduleRetryErrors', 'scheduleSlots', 'scheduleSaveSlots',
  // accounts
  'igGetConfig', 'igSetConfig', 'igDiagnose', 'igMetricas', 'igHistorico', 'igOauthInfo', 'ttGetConfig', 'ttSetConfig',
  'ttCreatorInfo', 'igLogin', 'ttLogin', 'igRemoveAccount', 'ttRemoveAccount', 'contasFotos',
  'accountsList', 'accountsSave',
  // the local server
  'localServerGet', 'localServerSave', 'localServerTest',
] as const satisfies readonly OpName[];

export const EVENT_NAMES = [
  'templatesChanged', 'scheduleChanged', 'scheduleMigrando', 'job', 'raizes', 'uiRequest',
] as const satisfies readonly EventName[];

const operationsComplete: Complete<OpName, (typeof OPERATION_NAMES)[number]> = true;
const eventsComplete: Complete<EventName, (typeof EVENT_NAMES)[number]> = true;
void operationsComplete;
void eventsComplete;

const OPERATIONS: ReadonlySet<string> = new Set(OPERATION_NAMES);

export const isOperation = (name: string): name is OpName => OPERATIONS.has(name);
