// The designer's open project, kept in the editor store's `tplDraft` on every change so
// an unfinished template survives leaving the screen and restarting the application.
import type { Template } from '../../contract';
import { editorStore, type TplDraft } from '../../editor/stores';
import { asStoredDraft, normalizeDraft, PRESETS, presetById, type DesignDraft, type DesignPreset, type Palette } from '../../editor/templateDesign';
import { t } from './texts';

// The editor core's presets, by their id.
const PRESET_NAMES: Record<string, () => string> = {
  card: () => t('designer.preset.card'),
  faixa: () => t('designer.preset.topBand'),
  moldura: () => t('designer.preset.colouredFrame'),
  manchete: () => t('designer.preset.bigHeadline'),
  legenda: () => t('designer.preset.captionBelow'),
  limpo: () => t('designer.preset.clean'),
};

// The editor core names its palettes in Portuguese and gives them no id.
const PALETTE_NAMES: Record<string, () => string> = {
  'Branco e vermelho': () => t('designer.palette.whiteRed'),
  'Branco e azul': () => t('designer.palette.whiteBlue'),
  'Preto e ciano': () => t('designer.palette.blackCyan'),
  'Preto e amarelo': () => t('designer.palette.blackYellow'),
  'Creme e verde': () => t('designer.palette.creamGreen'),
};

/** A preset of the editor core by the name the screen shows. */
export const presetName = (preset: DesignPreset): string => PRESET_NAMES[preset.id]();
export const paletteName = (palette: Palette): string => PALETTE_NAMES[palette.name]();

export interface OpenDesign {
  draft: DesignDraft;
  presetId: string | null;
  /** The library template being edited; null for a new one. */
  id: string | null;
  name: string;
}

/** A fresh designer: the first preset. */
export const freshDesign = (): OpenDesign => ({ draft: PRESETS[0].draft, presetId: PRESETS[0].id, id: null, name: '' });

/** The stored project, or a fresh designer when there is none. */
export function openDesign(stored: TplDraft | null): OpenDesign {
  if (!stored) return freshDesign();
  return {
    draft: normalizeDraft(stored.draft),
    presetId: typeof stored.presetId === 'string' ? stored.presetId : null,
    id: typeof stored.id === 'string' && stored.id ? stored.id : null,
    name: typeof stored.name === 'string' ? stored.name : '',
  };
}

export function storeDesign(design: OpenDesign): void {
  editorStore.getState().setTplDraft({ ...design, draft: asStoredDraft(design.draft) });
}

/** "Novo", or the open template deleted. */
export const clearDesign = () => editorStore.getState().setTplDraft(null);

/** A library template opened for editing: its project, its preset (the first when none), id and name. */
export function editTemplate(t: Template): void {
  storeDesign({ draft: normalizeDraft(t.draft), presetId: presetById(t.presetId)?.id ?? PRESETS[0].id, id: t.id, name: t.name });
}

/** The name a save uses: the typed one, else the preset's as shown, else "Template". */
export function saveName(design: OpenDesign): string {
  const preset = presetById(design.presetId);
  return design.name.trim() || (preset ? presetName(preset) : 'Template');
}
