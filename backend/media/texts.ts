// What the media work tells the user (a failed render, a probe, the detection service), in
// the language of the call that started it.
import { catalogue } from '../../contract/messages';

type Where = { where: string };

export const t = catalogue({
  'render.noSpace': { pt: ({ where }: Where) => `sem espaço em disco em ${where}`, en: ({ where }) => `no disk space left in ${where}` },
  'render.cannotWrite': { pt: ({ where }: Where) => `sem permissão para gravar em ${where}`, en: ({ where }) => `no permission to write in ${where}` },
  'render.cannotRead': { pt: ({ where }: Where) => `sem permissão para ler ${where}`, en: ({ where }) => `no permission to read ${where}` },
  'render.inputMissing': { pt: ({ where }: Where) => `Vídeo de origem não encontrado: ${where}`, en: ({ where }) => `Source video not found: ${where}` },
  'render.fileMissing': { pt: ({ where }: Where) => `arquivo não encontrado: ${where}`, en: ({ where }) => `file not found: ${where}` },
  'render.folderMissing': { pt: ({ where }: Where) => `pasta não encontrada: ${where}`, en: ({ where }) => `folder not found: ${where}` },
  'render.noOutput': { pt: 'Trabalho de render sem arquivo de saída', en: 'Render job without an output file' },
  'render.incomplete': { pt: 'Trabalho de render incompleto (tela, corte ou posição ausente)', en: 'Incomplete render job (canvas, crop or position missing)' },
  'render.step': { pt: 'Renderizando', en: 'Rendering' },
  'probe.gone': { pt: 'o arquivo não existe mais', en: 'the file no longer exists' },
  'probe.noPicture': { pt: 'o arquivo não tem imagem de vídeo', en: 'the file has no video picture' },
  'probe.badImage': { pt: ({ where }: Where) => `Imagem ilegível: ${where}`, en: ({ where }) => `Unreadable image: ${where}` },
  'detect.unreachable': { pt: 'Serviço de detecção inacessível', en: 'Detection service unreachable' },
  'detect.badUrl': { pt: 'Endereço da API de detecção inválido', en: 'Invalid detection API address' },
  'detect.badAnswer': { pt: 'Resposta inválida do serviço de detecção', en: 'Invalid answer from the detection service' },
  'detect.fileMissing': { pt: ({ where }: Where) => `Arquivo não encontrado: ${where}`, en: ({ where }) => `File not found: ${where}` },
});
