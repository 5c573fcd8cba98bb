// The template library: each template is an image "<id>.png" and, when the designer
// made it, its project in "<id>.json" beside it. Export files carry both (and the
// project's background image) as one JSON text.
import fs from 'node:fs';
import path from 'node:path';
import type {
  Template,
  TemplateArea,
  TemplateDraft,
  TemplatePackage,
  TemplateSaveArgs,
  TemplatesExportResult,
  TemplatesImportResult,
} from '../../contract';
import type { AreaHandlers, BackendContext, Desktop } from '../platform/context';
import { readJson, uniquePath, writeWhole } from '../platform/files';
import { userDataPaths } from '../platform/folders';
import { fileName } from '../../editor/paths';
import { t } from './texts';

export const EXT = '.nvtemplate';
export const NAME_LIMIT = 60;

const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg'];

interface StoredMeta {
  name?: unknown;
  draft?: unknown;
  presetId?: unknown;
  area?: unknown;
  updatedAt?: unknown;
}

export interface TemplateLib {
  folder: string;
  list(): Template[];
  save(args: TemplateSaveArgs): Template;
  remove(id: string): Template[];
  pacote(id: string): TemplatePackage;
  importar(file: string): Template;
  /** A plain image in the library folder under a name made from `name`. */
}

function randomBase36(n: number): string {
  let s = '';
  while (s.length < n) s += Math.random().toString(36).slice(2);
  return s.slice(0, n);
}

export function newTemplateId(now = Date.now()): string {
  return `tpl_${now.toString(36)}${randomBase36(4)}`;
}

/**
 * Ids come from the screens: one that could name a file outside the library is refused.
 * Dots inside a name ("a..b", a plain image put in the folder by hand) stay inside the folder.
 */
export function checkId(id: string): string {
  if (!id || id === '.' || id === '..' || /[\\/\0]/.test(id)) throw new Error(t('template.badId', { id }));
  return id;
}

/** The name a template without metadata lists with. */
export function nameFromId(id: string): string {
  return id.replace(/^template_/, '').replace(/_/g, ' ');
}

/** Export file names keep letters, digits, "_", space, "." and "-". */
export function exportFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9_ .-]/gu, '_') + EXT;
}

// Cut by characters, not UTF-16 units, so a name never ends in half an emoji.
const cutName = (name: string) => Array.from(name).slice(0, NAME_LIMIT).join('');

const isPng = (file: string) => file.toLowerCase().endsWith('.png');
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);


function readMeta(file: string): StoredMeta | null {
  return readJson<StoredMeta | null>(file, null);
}

function asArea(v: unknown): TemplateArea | null {
  return isRecord(v) ? (v as unknown as TemplateArea) : null;
}

function asDraft(v: unknown): TemplateDraft | null {
  return isRecord(v) ? (v as TemplateDraft) : null;
}

// A background file name from an import file is outside input: only its last component is used.
function safeFundoName(name: unknown): string {
  const last = fileName(String(name ?? ''));
  return last && last !== '.' && last !== '..' ? last : 'fundo';
}

export function createTemplateLib(folder: string): TemplateLib {
  const ensure = () => fs.mkdirSync(folder, { recursive: true });

  const pngFiles = (): string[] => {
    try {
      return fs.readdirSync(folder).filter(isPng);
    } catch {
      return [];
    }
  };

  // The image of an id, whatever the letter case of its extension.
  const findImage = (id: string): string | null => {
    const exact = path.join(folder, id + '.png');
    if (fs.existsSync(exact)) return exact;
    const other = pngFiles().find((f) => f.slice(0, -4) === id);
    return other ? path.join(folder, other) : null;
  };

  const metaPath = (id: string) => path.join(folder, id + '.json');

  const record = (id: string, png: string): Template => {
    const meta = readMeta(metaPath(id));
    const draft = asDraft(meta?.draft);
    let updatedAt = typeof meta?.updatedAt === 'number' ? meta.updatedAt : NaN;
    if (!Number.isFinite(updatedAt)) {
      try {
        updatedAt = fs.statSync(png).mtimeMs;
      } catch {
        updatedAt = 0;
      }
    }
    return {
      id,
      name: typeof meta?.name === 'string' && meta.name ? meta.name : nameFromId(id),
      png,
      editable: draft !== null,
      draft,
      presetId: typeof meta?.presetId === 'string' ? meta.presetId : null,
      area: asArea(meta?.area),
      updatedAt,
    };
  };

  const list = (): Template[] => {
    ensure();
    return pngFiles()
      .map((f) => record(f.slice(0, -4), path.join(folder, f)))
      .sort((a, b) => b.updatedAt - a.updatedAt);
  };

  const save = (args: TemplateSaveArgs): Template => {
    ensure();
    const given = args.id ? checkId(args.id) : null;
    const existing = given ? findImage(given) : null;
    const id = existing && given ? given : newTemplateId();
    const png = existing ?? path.join(folder, id + '.png');
    writeWhole(png, args.png);
    const meta = {
      name: cutName(args.name || 'Template'),
      draft: args.draft ?? null,
      presetId: args.presetId ?? undefined,
      area: args.area ?? null,
      updatedAt: Date.now(),
    };
    writeWhole(metaPath(id), JSON.stringify(meta, null, 2));
    return record(id, png);
  };

  const remove = (id: string): Template[] => {
    checkId(id);
    const png = findImage(id);
    if (png) fs.rmSync(png, { force: true });
    fs.rmSync(metaPath(id), { force: true });
    return list();
  };

  const pacote = (id: string): TemplatePackage => {
    checkId(id);
    const png = findImage(id);
    if (!png) throw new Error(t('template.notFound'));
    const template = record(id, png);
    let fundo: TemplatePackage['fundo'] = null;
    const image = template.draft?.image;
    if (typeof image === 'string' && image && fs.existsSync(image)) {
      fundo = { name: path.basename(image), data: fs.readFileSync(image).toString('base64') };
    }
    return {
      formato: 'norvane-template',
      versao: 1,
      name: template.name,
      presetId: template.presetId,
      area: template.area,
      draft: template.draft,
      png: fs.readFileSync(png).toString('base64'),
      fundo,
    };
  };

  const importar = (file: string): Template => {
    const ext = path.extname(file).toLowerCase();
    if (IMAGE_EXTENSIONS.includes(ext)) {
      return save({ name: path.basename(file, path.extname(file)), png: fs.readFileSync(file), draft: null, area: null });
    }
    let data: unknown;
    try {
      data = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch {
      throw new Error(t('template.notATemplate'));
    }
    if (!isRecord(data) || data.formato !== 'norvane-template' || typeof data.png !== 'string' || !data.png) {
      throw new Error(t('template.notATemplate'));
    }
    let draft = asDraft(data.draft);
    if (draft) {
      const fundo = isRecord(data.fundo) ? data.fundo : null;
      let image: string | null = null;
      if (fundo && typeof fundo.data === 'string' && fundo.data) {
        const dir = path.join(folder, 'fundos');
        fs.mkdirSync(dir, { recursive: true });
        image = uniquePath(path.join(dir, `${Date.now()}_${safeFundoName(fundo.name)}`));
        writeWhole(image, Buffer.from(fundo.data, 'base64'));
      }
      draft = { ...draft, image };
    }
    return save({
      name: typeof data.name === 'string' ? data.name : '',
      png: Buffer.from(data.png, 'base64'),
      draft,
      presetId: typeof data.presetId === 'string' ? data.presetId : null,
      area: asArea(data.area),
    });
  };

  return { folder, list, save, remove, pacote, importar };
}

export type TemplateDialogs = Pick<Desktop, 'chooseSavePath' | 'chooseOpenFiles' | 'showInFolder'>;

export function templatesHandlers(ctx: BackendContext, lib: TemplateLib, dialogs: TemplateDialogs): AreaHandlers {
  const changed = () => ctx.emit('templatesChanged', null);
  const desktop = path.join(path.dirname(ctx.locations.documents), 'Desktop');
  return {
    templatesList: () => lib.list(),
    templatesSave(args) {
      const template = lib.save(args);
      changed();
      return template;
    },
    templatesRemove(id) {
      const rest = lib.remove(id);
      changed();
      return rest;
    },
    async templatesExport(id): Promise<TemplatesExportResult> {
      const pkg = lib.pacote(id);
      const file = await dialogs.chooseSavePath({
        title: t('template.exportTitle'),
        defaultPath: path.join(desktop, exportFileName(pkg.name)),
        filters: [{ name: t('template.file'), extensions: [EXT.slice(1)] }],
      });
      if (!file) return { ok: false };
      writeWhole(file, JSON.stringify(pkg));
      await dialogs.showInFolder(file);
      return { ok: true, file };
    },
    async templatesImport(): Promise<TemplatesImportResult> {
      const files = await dialogs.chooseOpenFiles({
        title: t('template.importTitle'),
        multiple: true,
        directory: false,
        filters: [{ name: t('template.fileOrImage'), extensions: [EXT.slice(1), 'png', 'jpg', 'jpeg'] }],
      });
      if (!files.length) return { ok: false, importados: [] };
      const importados: Template[] = [];
      try {
        for (const file of files) importados.push(lib.importar(file));
      } finally {
        // Files imported before a bad one stay in the library, so the screens must reload either way.
        if (importados.length) changed();
      }
      return { ok: true, importados };
    },
  };
}

export function templatesFolder(ctx: BackendContext): string {
  return path.join(userDataPaths(ctx.locations.documents).root, 'templates');
}

export const templatesArea = (ctx: BackendContext): AreaHandlers => templatesHandlers(ctx, createTemplateLib(templatesFolder(ctx)), ctx.desktop);
