// The texts of what every screen shares: the controls' own words, the in-app folder
// chooser, a running job's line, the connection to the back end and the file manager's name.
import { catalogue } from './i18n/messages';

export const t = catalogue({
  'modal.close': { pt: 'Fechar', en: 'Close' },
  'prompt.cancel': { pt: 'Cancelar', en: 'Cancel' },
  'prompt.apply': { pt: 'Aplicar', en: 'Apply' },
  'prompt.hint': { pt: 'Enter quebra linha · ⌘+Enter aplica', en: 'Enter breaks the line · ⌘+Enter applies' },
  'swatch.colour': { pt: ({ colour }: { colour: string }) => `Cor ${colour}`, en: ({ colour }) => `Colour ${colour}` },
  'swatch.custom': { pt: 'Outra cor', en: 'Another colour' },
  'player.position': { pt: 'Posição do vídeo', en: 'Video position' },

  'chooser.save': { pt: 'Salvar', en: 'Save' },
  'chooser.choose': { pt: 'Escolher', en: 'Choose' },
  'chooser.chooseThisFolder': { pt: 'Escolher esta pasta', en: 'Choose this folder' },
  'chooser.open': { pt: 'Abrir', en: 'Open' },
  'chooser.openMany': { pt: ({ count }: { count: number }) => `Abrir (${count})`, en: ({ count }) => `Open (${count})` },
  'chooser.cancel': { pt: 'Cancelar', en: 'Cancel' },
  'chooser.up': { pt: 'Pasta acima', en: 'Parent folder' },
  'chooser.path': { pt: 'Caminho da pasta', en: 'Folder path' },
  'chooser.go': { pt: 'Ir', en: 'Go' },
  'chooser.missing': { pt: 'Pasta não encontrada', en: 'Folder not found' },
  'chooser.empty': { pt: 'Esta pasta está vazia.', en: 'This folder is empty.' },
  'chooser.fileName': { pt: 'Nome do arquivo', en: 'File name' },

  'job.left': { pt: ({ time }: { time: string }) => `faltam ${time}`, en: ({ time }) => `${time} left` },

  'connection.lost': { pt: 'Conexão com o Velmora perdida.', en: 'Connection to Velmora lost.' },
  'connection.failed': { pt: 'Não foi possível conectar ao Velmora.', en: 'Could not connect to Velmora.' },

  'fileManager.mac': { pt: 'Finder', en: 'Finder' },
  'fileManager.windows': { pt: 'Explorador de Arquivos', en: 'File Explorer' },
  'fileManager.other': { pt: 'gerenciador de arquivos', en: 'the file manager' },
});
