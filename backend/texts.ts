// What the back end's own door for dropped files answers the page. It runs outside any
// call, so it speaks the language the screens chose.
import { catalogue } from '../contract/messages';

export const t = catalogue({
  'drop.method': { pt: 'Método não permitido.', en: 'Method not allowed.' },
  'drop.badName': { pt: 'Nome de arquivo inválido.', en: 'Invalid file name.' },
  'drop.notSaved': { pt: 'Não foi possível salvar o arquivo na pasta de entrada.', en: 'Could not save the file in the inbox folder.' },
});
