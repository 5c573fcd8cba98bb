// The stage preview's and the timeline's texts.
import { catalogue } from '../../core/i18n/messages';

export const t = catalogue({
  'stage.loading': { pt: 'Carregando…', en: 'Loading…' },
  'stage.music': { pt: 'Adicionar música a este vídeo', en: 'Add music to this video' },
  'stage.pause': { pt: 'Pausar', en: 'Pause' },
  'stage.play': { pt: 'Reproduzir', en: 'Play' },
  'stage.unmute': { pt: 'Ligar o som', en: 'Unmute' },
  'stage.mute': { pt: 'Tirar o som', en: 'Mute' },
  'stage.fullScreen': { pt: 'Tela cheia', en: 'Full screen' },
  'timeline.loading': { pt: 'Carregando quadros…', en: 'Loading frames…' },
  'timeline.start': { pt: 'Início do corte', en: 'Cut start' },
  'timeline.end': { pt: 'Fim do corte', en: 'Cut end' },
  'timeline.remove': { pt: 'Remover corte', en: 'Remove cut' },
  'timeline.apply': { pt: 'Aplicar Corte', en: 'Apply cut' },
});
