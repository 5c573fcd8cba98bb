// The arguments of every operation as values checked at run time. Each schema is bound
// to the operation's declared parameters: a schema that lets through what the types do
// not allow fails the type check. Records are loose: a field the schema does not name
// passes as it came, so a field added to a type is never dropped on the way.
import * as v from 'valibot';
import type { Operations, OpName } from './index';

const text = v.string();
const filled = v.pipe(v.string(), v.minLength(1));
const number = v.pipe(v.number(), v.finite());
const flag = v.boolean();
const texts = v.array(text);
const bytes = v.instance(Uint8Array);
const optional = <T extends v.GenericSchema>(schema: T) => v.optional(schema);
const maybe = <T extends v.GenericSchema>(schema: T) => v.optional(v.nullable(schema));
const record = <T extends v.ObjectEntries>(entries: T) => v.looseObject(entries);

const rect = record({ x: number, y: number, w: number, h: number });
const fileFilter = record({ name: text, extensions: texts });
const overlayImage = record({ png: bytes, x: number, y: number });
const templateArea = record({ top: number, height: number, margin: number });
const templateDraft = record({ image: maybe(text) });

const renderJob = record({
  input: filled,
  outDir: maybe(text),
  outName: maybe(text),
  canvas: record({ w: number, h: number }),
  background: record({ color: maybe(text), template: maybe(text), blurVideo: optional(flag) }),
  video: record({
    crop: rect,
    rect,
    rotate: optional(number),
    mirror: optional(flag),
    look: maybe(record({ brightness: optional(number), contrast: optional(number), saturation: optional(number) })),
    filter: maybe(text),
  }),
  trim: maybe(record({ start: number, end: number })),
  speed: optional(number),
  antiDup: optional(flag),
  autoAdjust: optional(flag),
  overlayAnim: maybe(record({ kind: v.picklist(['none', 'fade', 'slide']), duration: optional(number) })),
  ctaAnim: optional(flag),
  logo: maybe(record({ path: maybe(text), rect, opacity: optional(number) })),
  audio: maybe(
    record({
      mute: optional(flag),
      videoVolume: optional(number),
      improve: optional(flag),
      music: maybe(record({ path: text, start: optional(number), volume: optional(number) })),
    }),
  ),
  fastEncoder: optional(flag),
});

// The queue's records are shared with the scheduling server's checks of its bodies.
export const scheduleStatus = v.picklist(['agendado', 'publicando', 'publicado', 'pronto', 'erro']);
const schedulePatch = record({
  when: optional(number),
  status: optional(scheduleStatus),
  caption: optional(text),
  error: optional(text),
  cover: maybe(text),
});
const scheduleUpdate = record({ id: filled, patch: schedulePatch });
export const tiktokOptions = record({
  privacyLevel: text,
  allowComment: flag,
  allowDuet: flag,
  allowStitch: flag,
  discloseContent: flag,
  yourBrand: flag,
  brandedContent: flag,
  rascunho: optional(flag),
});
export const instagramOptions = record({ teste: v.nullable(v.picklist(['MANUAL', 'SS_PERFORMANCE'])), colaboradores: texts, primeiroComentario: text });
export const weeklySlot = record({ dia: number, hora: text });
const scheduleAddRecord = record({
  video: filled,
  caption: text,
  platform: v.picklist(['instagram', 'tiktok', 'youtube']),
  account: text,
  when: number,
  tiktok: v.nullable(tiktokOptions),
  instagram: maybe(instagramOptions),
  cover: v.nullable(text),
});
export const localServerPatch = v.record(text, v.nullable(text));
const ownAccount = record({
  id: text,
  handle: text,
  niche: text,
  note: text,
  steps: v.array(v.unknown()),
  createdAt: number,
  platform: optional(v.picklist(['instagram', 'tiktok'])),
  tags: texts,
});

const none = v.tuple([]);
const one = <T extends v.GenericSchema>(schema: T) => v.tuple([schema]);

type ArgumentSchemas = { [K in OpName]: v.GenericSchema<unknown, Parameters<Operations[K]>> };

export const ARGUMENTS: ArgumentSchemas = {
  // core
  getPaths: none,
  appVersion: none,
  updatesCheck: none,
  updatesLast: none,
  machineInfo: none,
  openPath: one(text),
  openExternal: one(text),
  confirm: one(
    record({
      message: text,
      detail: optional(text),
      type: optional(v.picklist(['none', 'info', 'error', 'question', 'warning'])),
      buttons: optional(texts),
    }),
  ),
  selectFiles: one(optional(record({ images: optional(flag), audio: optional(flag), directory: optional(flag), single: optional(flag) }))),
  selectFolder: none,
  listVideosInFolder: one(maybe(text)),
  listInbox: one(maybe(text)),
  readTextFile: one(filled),
  writeTextFile: one(record({ filePath: filled, content: text })),
  trashFiles: one(texts),
  fileStats: one(texts),
  copyFiles: one(record({ files: texts, folder: maybe(text) })),
  mediaUrl: one(text),
  activityList: none,
  activityAdd: one(
    record({ kind: optional(text), title: optional(text), detail: optional(text), count: optional(number), status: optional(text), folder: optional(text) }),
  ),
  storageSet: v.tuple([filled, v.nullable(text)]),
  uiAnswer: v.tuple([number, v.union([number, texts])]),
  dialogListDir: v.tuple([v.nullable(text), record({ filters: v.array(fileFilter), directory: flag })]),
  // media
  probe: one(texts),
  probeFailure: one(text),
  timeline: one(record({ file: filled, count: optional(number) })),
  imageSize: one(filled),
  thumbnails: one(record({ files: texts })),
  checkTools: none,
  processVideo: one(record({ job: renderJob, overlay: maybe(overlayImage), ctaOverlay: maybe(overlayImage), background: maybe(bytes) })),
  cancelVideo: none,
  // the window's batch
  batchReport: one(record({ step: text, fraction: v.nullable(number), detail: text })),
  batchEnd: none,
  // detection
  detect: one(filled),
  detectBands: one(texts),
  getApiConfig: none,
  setApiConfig: one(record({ apiKey: optional(text), modelId: text, apiUrl: text })),
  clearDetectCache: none,
  // templates
  templatesList: none,
  templatesSave: one(
    record({
      id: maybe(text),
      name: optional(text),
      png: bytes,
      draft: maybe(templateDraft),
      presetId: maybe(text),
      area: maybe(templateArea),
    }),
  ),
  templatesRemove: one(text),
  templatesExport: one(text),
  templatesImport: none,
  // phrase
  generatePhrase: one(
    record({
      phrases: texts,
      options: record({ backgroundPath: optional(text), musicPath: optional(text), duration: optional(number), outputDir: optional(text) }),
    }),
  ),
  cancelPhrase: none,
  // watermark
  watermarkMeta: one(text),
  watermarkProcess: one(
    record({ files: texts, rect: record({ x: number, y: number, w: number, h: number }), fastEncoder: flag, quality: v.picklist(['rapido', 'ia']) }),
  ),
  watermarkCancel: none,
  watermarkModel: none,
  // downloads
  download: one(
    record({
      urls: optional(texts),
      mode: optional(v.picklist(['auto', 'video', 'profile'])),
      limit: optional(number),
      cookiesFromBrowser: optional(text),
      subfolder: optional(text),
      minViews: optional(number),
      topViral: optional(flag),
      jobId: optional(text),
    }),
  ),
  cancelDownload: one(optional(record({ jobId: optional(text) }))),
  bridgeStatus: none,
  installExtension: none,
  ytdlpStatus: none,
  ytdlpUpdate: none,
  // conta
  contaEntrar: v.tuple([text, text]),
  contaPrimeiroAcessoLivre: none,
  contaPrimeiroAcesso: one(record({ nome: text, email: text, senha: text })),
  contaEu: none,
  contaSenha: v.tuple([text, text]),
  contaSair: none,
  contaAbrirAcesso: none,
  igGetServer: none,
  igSetServer: one(record({ serverUrl: optional(text) })),
  // schedule
  scheduleList: none,
  scheduleAdd: one(v.array(scheduleAddRecord)),
  scheduleUpdate: one(scheduleUpdate),
  scheduleUpdateCover: one(filled),
  scheduleUpdateMany: one(v.array(scheduleUpdate)),
  scheduleRemove: one(texts),
  schedulePublishNow: one(filled),
  scheduleRetryErrors: one(texts),
  scheduleSlots: none,
  // the local server's settings
  localServerGet: none,
  localServerSave: one(localServerPatch),
  localServerTest: none,
  scheduleSaveSlots: one(record({ platform: v.picklist(['instagram', 'tiktok']), account: filled, horarios: v.array(weeklySlot) })),
  // accounts
  igGetConfig: none,
  igSetConfig: one(record({ autoPublish: optional(flag), shareToFeed: optional(flag) })),
  igDiagnose: none,
  igMetricas: one(optional(record({ force: optional(flag) }))),
  igHistorico: none,
  igOauthInfo: none,
  ttGetConfig: none,
  ttSetConfig: one(record({ autoPublish: optional(flag) })),
  ttCreatorInfo: one(filled),
  igLogin: none,
  ttLogin: none,
  igRemoveAccount: one(filled),
  ttRemoveAccount: one(filled),
  contasFotos: none,
  accountsList: none,
  accountsSave: one(optional(v.array(ownAccount))),
};

/** One thing wrong with a call's arguments: where (argument position, then field names) and what. */
export interface ArgumentIssue {
  /** 0 for the first argument, then the field names and list positions inside it. */
  path: (string | number)[];
  /** The check that failed: "string", "array", "min_length", "finite"… */
  kind: string;
  /** Valibot's words for what was wanted ("string", "Array", "(\"rapido\" | \"ia\")"); null where the kind says it. */
  expected: string | null;
  received: string;
}

/** The call's arguments as the handler receives them, or what is wrong with them (the first few things). */
export function checkArguments(op: OpName, args: unknown[]): { ok: true; args: unknown[] } | { ok: false; issues: ArgumentIssue[] } {
  const checked = v.safeParse(ARGUMENTS[op], args, { abortEarly: false });
  if (checked.success) return { ok: true, args: checked.output as unknown[] };
  return {
    ok: false,
    issues: checked.issues.slice(0, 3).map((issue) => ({
      path: (issue.path ?? []).map((item) => item.key as string | number),
      kind: issue.type,
      expected: issue.expected,
      received: issue.received,
    })),
  };
}
