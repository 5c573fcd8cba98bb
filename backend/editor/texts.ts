// What the editor's back end tells the user: phrase shorts and the template library.
import { catalogue } from '../../contract/messages';

export const t = catalogue({
  'phrase.undrawable': { pt: 'Não foi possível desenhar a frase.', en: 'Could not draw the quote.' },
  'phrase.unreadableBackground': {
    pt: ({ name }: { name: string }) => `Não foi possível ler a imagem de fundo: ${name}`,
    en: ({ name }) => `Could not read the background image: ${name}`,
  },
  'phrase.step': {
    pt: ({ index, total }: { index: number; total: number }) => `Frase ${index} de ${total}`,
    en: ({ index, total }, f) => `Quote ${f.number(index)} of ${f.number(total)}`,
  },
  'template.notATemplate': { pt: 'arquivo não é um template do Velmora', en: 'the file is not a Velmora template' },
  'template.notFound': { pt: 'template não encontrado', en: 'template not found' },
  'template.badId': { pt: ({ id }: { id: string }) => `identificador de template inválido: "${id}"`, en: ({ id }) => `invalid template id: "${id}"` },
  'template.exportTitle': { pt: 'Exportar template', en: 'Export template' },
  'template.importTitle': { pt: 'Importar template', en: 'Import template' },
  'template.file': { pt: 'Template Velmora', en: 'Velmora template' },
  'template.fileOrImage': { pt: 'Template Velmora ou imagem', en: 'Velmora template or image' },
});
