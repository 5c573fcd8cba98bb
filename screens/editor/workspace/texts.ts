// The editor's texts. "Fundo" names a caption box here and a background on the phrase
// and designer screens, so each has its own id.
import { catalogue } from '../../core/i18n/messages';

export const t = catalogue({
  'caption.style.default': { pt: 'Padrão', en: 'Default' },
  'caption.style.shadow': { pt: 'Sombra', en: 'Shadow' },
  'caption.style.outline': { pt: 'Contorno', en: 'Outline' },
  'caption.style.box': { pt: 'Fundo', en: 'Box' },
});

export type EditorMessageId = Parameters<typeof t>[0];
