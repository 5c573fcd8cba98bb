// What the user's own list of accounts tells the user.
import { catalogue } from '../../contract/messages';

export const t = catalogue({
  'list.setAside': {
    pt: ({ name }: { name: string }) => `O arquivo da lista de contas estava danificado e foi guardado como ${name}. A lista começa vazia; nada foi apagado.`,
    en: ({ name }) => `The accounts list file was damaged and was kept as ${name}. The list starts empty; nothing was deleted.`,
  },
});
