// Operations: templatesList, templatesSave, templatesRemove, templatesExport, templatesImport, saveTemplate, listTemplates.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TemplateOps {}
