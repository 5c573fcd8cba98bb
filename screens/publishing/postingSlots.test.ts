import { expect, it } from 'vitest';
import { gridLine } from './PostingSlots';

it.each([
  [[], 'sem horários fixos'],
  [[{ dia: 1, hora: '09:00' }, { dia: 1, hora: '18:00' }, { dia: 3, hora: '09:00' }, { dia: 3, hora: '18:00' }], 'Seg, Qua 09:00 e 18:00'],
  [[{ dia: 5, hora: '20:00' }, { dia: 1, hora: '09:00' }], 'Seg 09:00 · Sex 20:00'],
])('gridLine %#', (grid, line) => expect(gridLine(grid)).toBe(line));
