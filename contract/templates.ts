// Records of the template library: templates on disk, their export files and the
// operations that keep, list, export and import them.

/** The video window of a template: fractions of the image height (top, height) and width (margin, each side). */
export interface TemplateArea {
  top: number;
  height: number;
  margin: number;
}

/** The designer's project; its fields belong to the designer, the library only rewrites `image`. */
export type TemplateDraft = Record<string, unknown> & { image?: string | null };

export interface Template {
  id: string;
  name: string;
  png: string;
  editable: boolean;
  draft: TemplateDraft | null;
  presetId: string | null;
  area: TemplateArea | null;
  updatedAt: number;
}

export interface TemplateSaveArgs {
  id?: string | null;
  name?: string;
  png: Uint8Array;
  draft?: TemplateDraft | null;
  presetId?: string | null;
  area?: TemplateArea | null;
}

/** The ".nvtemplate" file, compact JSON. */
export interface TemplatePackage {
  formato: 'norvane-template';
  versao: 1;
  name: string;
  presetId: string | null;
  area: TemplateArea | null;
  draft: TemplateDraft | null;
  /** Standard Base64. */
  png: string;
  fundo: { name: string; data: string } | null;
}

export interface TemplatesExportResult {
  ok: boolean;
  file?: string;
}

export interface TemplatesImportResult {
  ok: boolean;
  importados: Template[];
}

export interface TemplateOps {
  templatesList(): Promise<Template[]>;
  templatesSave(args: TemplateSaveArgs): Promise<Template>;
  templatesRemove(id: string): Promise<Template[]>;
  templatesExport(id: string): Promise<TemplatesExportResult>;
  templatesImport(): Promise<TemplatesImportResult>;
}
