// What a failed render tells the user, in the language of the call that started it.
import { catalogue } from '../../contract/messages';

type Where = { where: string };

export const t = catalogue({
  'render.noSpace': { pt: ({ where }: Where) => `sem espaço em disco em ${where}`, en: ({ where }) => `no disk space left in ${where}` },
  'render.cannotWrite': { pt: ({ where }: Where) => `sem permissão para gravar em ${where}`, en: ({ where }) => `no permission to write in ${where}` },
  'render.cannotRead': { pt: ({ where }: Where) => `sem permissão para ler ${where}`, en: ({ where }) => `no permission to read ${where}` },
  'render.inputMissing': { pt: ({ where }: Where) => `Vídeo de origem não encontrado: ${where}`, en: ({ where }) => `Source video not found: ${where}` },
  'render.fileMissing': { pt: ({ where }: Where) => `arquivo não encontrado: ${where}`, en: ({ where }) => `file not found: ${where}` },
  'render.folderMissing': { pt: ({ where }: Where) => `pasta não encontrada: ${where}`, en: ({ where }) => `folder not found: ${where}` },
});
