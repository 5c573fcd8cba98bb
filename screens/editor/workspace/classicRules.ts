// The classic editor's pure rules for steps 2 and 3: the mass text, a video's reset,
// the estimated length, the speed control, text style and height changes across the
// batch, hashtags typed and suggested. Plain data in, plain data out.
import { clampNumber, newTextItem, speedFactor, untouchedFraming, ZERO_LOOK, type EditorSettings, type ProbeInfo, type TextItem, type TextStyle, type VideoEdit } from '../../../editor/model';
import { MAX_TEXTS } from './workspaceRules';

export const MAX_HASHTAGS = 30;

/** The mass text: line i goes into the first text of video i (or a new first text). */
export function massText(videos: readonly VideoEdit[], box: string, settings: EditorSettings): { videos: VideoEdit[]; changed: number; leftOver: number } | null {
  const lines = box
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
  if (!lines.length) return null;
  const changed = Math.min(lines.length, videos.length);
  const next = videos.map((v, i) => {
    if (i >= changed) return v;
    const [first, ...rest] = v.texts;
    const texts = first ? [{ ...first, text: lines[i] }, ...rest] : [newTextItem(settings, lines[i], 0), ...v.texts];
    return { ...v, texts: texts.slice(0, MAX_TEXTS) };
  });
  return { videos: next, changed, leftOver: lines.length - changed };
}

/** A video back to its untouched framing and look; its texts, music, mute and volume stay. */
export function resetVideo(v: VideoEdit): VideoEdit {
  return {
    ...v,
    ...untouchedFraming(),
    rotate: 0,
    look: { ...ZERO_LOOK },
    filter: 'none',
    trim: null,
  };
}

export function estimatedLength(settings: EditorSettings, video: VideoEdit | null, probe: ProbeInfo | undefined): number {
  if (!video || !probe) return 0;
  const length = video.trim ? video.trim.end - video.trim.start : probe.duration;
  return length / speedFactor(settings);
}

/** The value the speed slider shows. */
export const speedShown = (s: EditorSettings) => (s.customSpeed ? s.speedValue : s.speed105 ? 1.05 : 1);

export function speedPatch(value: number): Pick<EditorSettings, 'customSpeed' | 'speed105' | 'speedValue'> {
  return { customSpeed: value !== 1, speed105: false, speedValue: value };
}

/** The right column's watermark toggle: the logo only when a file is chosen, the text always. */
export function brandSwitch(settings: EditorSettings, on: boolean): Pick<EditorSettings, 'logo' | 'watermark'> {
  return {
    logo: { ...settings.logo, enabled: on && !!settings.logo.path },
    watermark: { ...settings.watermark, enabled: on },
  };
}

/** The text of the current video that step 3 edits: the selected one, else the first. */
export function selectedText(video: VideoEdit | null, selectedId: string | null): TextItem | null {
  if (!video) return null;
  return video.texts.find((t) => t.id === selectedId) ?? video.texts[0] ?? null;
}

export interface StyleChange {
  settings: Partial<EditorSettings> | null;
  /** The change to every video of the tab (apply-all) or to the current one. */
  videos: ((v: VideoEdit) => VideoEdit) | null;
  scope: 'all' | 'current' | 'none';
}

/** A style edit: the batch style (clearing the same keys everywhere) or the selected text's own. */
export function styleChange(settings: EditorSettings, patch: Partial<TextStyle>, selected: TextItem | null): StyleChange {
  const keys = Object.keys(patch) as (keyof TextStyle)[];
  if (settings.textApplyAll || !selected) {
    const batch = { textStyle: { ...settings.textStyle, ...patch } };
    if (!settings.textApplyAll) return { settings: batch, videos: null, scope: 'none' };
    const strip = (t: TextItem): TextItem => {
      const style = { ...t.style };
      for (const k of keys) delete style[k];
      return { ...t, style };
    };
    return { settings: batch, videos: (v) => ({ ...v, texts: v.texts.map(strip) }), scope: 'all' };
  }
  return {
    settings: null,
    videos: (v) => ({ ...v, texts: v.texts.map((t) => (t.id === selected.id ? { ...t, style: { ...t.style, ...patch } } : t)) }),
    scope: 'current',
  };
}

/** A height change in percent: every text of the tab, or the selected text only. */
export function heightChange(settings: EditorSettings, t: number, selected: TextItem | null): StyleChange {
  if (settings.textApplyAll) {
    return {
      settings: { textPosY: t },
      videos: (v) => ({ ...v, texts: v.texts.map((item, i) => ({ ...item, y: Math.min(0.92, t / 100 + i * 0.1) })) }),
      scope: 'all',
    };
  }
  if (!selected) return { settings: null, videos: null, scope: 'none' };
  return { settings: null, videos: (v) => ({ ...v, texts: v.texts.map((item) => (item.id === selected.id ? { ...item, y: t / 100 } : item)) }), scope: 'current' };
}

/** The height step 3 shows, in percent. */
export function shownHeight(settings: EditorSettings, selected: TextItem | null): number {
  return Math.round(!settings.textApplyAll && selected ? selected.y * 100 : settings.textPosY);
}

/** Hashtags typed in the input: pieces at white space and commas, each with one "#". */
export function addTypedHashtags(current: readonly string[], typed: string): string[] | null {
  const fresh = typed
    .split(/[\s,]+/)
    .map((p) => p.trim().replace(/^#+/, ''))
    .filter(Boolean)
    .map((p) => `#${p}`);
  if (!fresh.length) return null;
  return [...new Set([...current, ...fresh])].slice(0, MAX_HASHTAGS);
}

const NEVER_SUGGESTED = new Set(
  'para com sem que por uma uns umas dos das nos nas pelo pela este esta isso esse essa aqui muito mais menos quando onde como porque você voce seus suas meus minhas nosso nossa sobre entre depois antes ainda também tambem'.split(
    ' ',
  ),
);

/** Up to 6 hashtags from the most frequent words of the texts (and the template's file name). */
export function suggestHashtags(sources: readonly string[]): string[] {
  const counts = new Map<string, number>();
  for (const source of sources) {
    const words = source
      .toLowerCase()
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .split(/[^a-z0-9]+/);
    for (const w of words) {
      if (w.length < 4 || NEVER_SUGGESTED.has(w) || /^\d+$/.test(w)) continue;
      counts.set(w, (counts.get(w) ?? 0) + 1);
    }
  }
  // Map order is first appearance; a stable sort keeps it among equal counts.
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([w]) => `#${w}`);
}

export const hashtagCount = (tags: readonly string[]) => `${tags.join(' ').length}/200`;

/** The selected text's content copied into the first text of every other video. */
export function copyTextToOthers(videos: readonly VideoEdit[], fromId: string, text: string, settings: EditorSettings): VideoEdit[] {
  return videos.map((v) => {
    if (v.id === fromId) return v;
    const [first, ...rest] = v.texts;
    return { ...v, texts: first ? [{ ...first, text }, ...rest] : [newTextItem(settings, text, 0)] };
  });
}

/** The swatches of step 3's text colour: three fixed colours and the identity's, without repeats, at most 10. */
export function textSwatches(identity: readonly string[]): string[] {
  const out: string[] = [];
  for (const c of ['#FFFFFF', '#111111', '#374151', ...identity]) if (!out.some((o) => o.toLowerCase() === c.toLowerCase())) out.push(c);
  return out.slice(0, 10);
}

export const CAPTION_STYLES = [
  { id: 'padrao', label: 'caption.style.default', shadow: false, stroke: false, bg: false },
  { id: 'sombra', label: 'caption.style.shadow', shadow: true, stroke: false, bg: false },
  { id: 'contorno', label: 'caption.style.outline', shadow: false, stroke: true, bg: false },
  { id: 'fundo', label: 'caption.style.box', shadow: false, stroke: false, bg: true },
] as const;

/** The volume slider's percent from the video's factor. */
export const volumePercent = (v: VideoEdit | null) => Math.round(clampNumber(v?.volume ?? 1, 0, 2) * 100);
