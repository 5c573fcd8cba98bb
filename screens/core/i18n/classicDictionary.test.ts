import { describe, expect, it } from 'vitest';
import { translateText } from './translate';

describe('the classic editor in English', () => {
  it.each([
    ['Vídeo 2 de 5 · praia.mp4', 'Video 2 of 5 · praia.mp4'],
    ['Vídeos (12)', 'Videos (12)'],
    ['Duração estimada: 1:05', 'Estimated length: 1:05'],
    ['Adicionar texto (1/3)', 'Add text (1/3)'],
    ['Saída: 1080×1350 · 4:5', 'Output: 1080×1350 · 4:5'],
    ['Cor #56E0C2', 'Colour #56E0C2'],
    ['Texto deste vídeo (2/3)', 'This video’s text (2/3)'],
    ['🎧 Arraste para escolher o trecho (2.5s de 30s)', '🎧 Drag to choose the part (2.5s of 30s)'],
    ['🎧 Arraste para escolher o trecho (0.0s)', '🎧 Drag to choose the part (0.0s)'],
    ['🎵 Música para: clip 1.mp4', '🎵 Music for: clip 1.mp4'],
    ['Tirar #viagem', 'Remove #viagem'],
    ['Próximo: Personalizar', 'Next: Personalise'],
    ['Marca d’água', 'Watermark'],
  ])('%s', (portuguese, english) => {
    expect(translateText(portuguese)).toBe(english);
  });

  it('leaves texts made of numbers as they are', () => {
    for (const t of ['✂️ 0:00.0 → 0:01.8 (1.8s)', '14/200', '1.05x', '00:01 / 00:03']) expect(translateText(t)).toBeNull();
  });
});
