/*
 * Checks the preset and palette names shown in each language, and the name a save falls back on.
 * The message language is shared module state, so the tests that switch to English depend on the
 * hook after each one to restore Portuguese.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setMessageLanguage } from '../../contract/messages';
import { PALETTES, PRESETS } from '../../editor/templateDesign';
import { freshDesign, paletteName, presetName, saveName } from './designerState';

afterEach(() => setMessageLanguage('pt'));

describe('the names of the editor core’s presets and palettes', () => {
  it('are the core’s own in Portuguese, and every one has its English', () => {
    // Walking the core's own lists makes a preset or palette without an entry fail here, since
    // calling the missing lookup throws.
    expect([...PRESETS.map(presetName), ...PALETTES.map(paletteName)]).toEqual([...PRESETS.map((p) => p.name), ...PALETTES.map((p) => p.name)]);
    setMessageLanguage('en');
    expect(PRESETS.map(presetName)).toEqual(['Card with headline', 'Top band', 'Coloured frame', 'Big headline', 'Caption below', 'Clean']);
    expect(PALETTES.map(paletteName)).toEqual(['White and red', 'White and blue', 'Black and cyan', 'Black and yellow', 'Cream and green']);
  });

  it('an untitled save takes the open preset’s name as shown, and "Template" without a preset', () => {
    setMessageLanguage('en');
    expect(saveName(freshDesign())).toBe('Card with headline');
    // The typed name wins over the preset's, with its outer spaces trimmed.
    expect(saveName({ ...freshDesign(), name: '  Meu card ' })).toBe('Meu card');
    expect(saveName({ ...freshDesign(), presetId: null })).toBe('Template');
  });
});
