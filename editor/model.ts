// The editor's records, their defaults and the pure rules the other editor screens
// and the batch runner share. Colours are "#RRGGBB"; "reference pixels" are pixels of
// the 1080-wide output frame before the quality scale.
import type { TemplateArea } from '../contract/templates';
import { fileName } from './paths';
import type { EditorCoreMessageId } from './batch/texts';

export type Quality = '480' | '720' | '1080';
export type MolduraFormat = '9:16' | '1:1' | '4:5' | '16:9';
export type Align = 'left' | 'center' | 'right';
export type Position = 'top-left' | 'top-center' | 'top-right' | 'bottom-left' | 'bottom-center' | 'bottom-right';
export type LookFilter = 'none' | 'vivid' | 'warm' | 'cool' | 'bw';

export interface Size {
  w: number;
  h: number;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Fractions (post format) or pixels (crop), per field. */
export interface Sides {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** The video window of a template (fractions), as the template library keeps it. */
export type TemplateWindow = TemplateArea;

/** Zoom (1 = none) and which part is shown (0 = left/top, 1 = right/bottom). */
export interface Ajuste {
  zoom: number;
  x: number;
  y: number;
}

export interface TextStyle {
  font: string;
  size: number;
  color: string;
  bold: boolean;
  italic: boolean;
  align: Align;
  stroke: boolean;
  strokeColor: string;
  shadow: boolean;
  bg: boolean;
  bgColor: string;
  opacity: number;
  underline: boolean;
}

export interface Watermark {
  enabled: boolean;
  text: string;
  /** Family, optionally followed by "-Bold", "-Italic" or "-BoldItalic"; other hyphens stand for spaces. */
  font: string;
  size: number;
  color: string;
  opacity: number;
  bg: boolean;
  bgColor: string;
  x: number;
  y: number;
}

export interface Logo {
  enabled: boolean;
  path: string | null;
  position: Position;
  /** Width in percent of the frame width. */
  size: number;
  opacity: number;
}

export interface CallToAction {
  enabled: boolean;
  text: string;
  position: Position;
  arrow: boolean;
  box: boolean;
  animate: boolean;
}

export interface Identity {
  colors: string[];
  font: string;
}

export interface MusicChoice {
  path: string;
  start: number;
  volume: number;
  videoVolume: number;
}

export interface PostProfile {
  photo: string | null;
  name: string;
  handle: string;
  verified: boolean;
  nameColor: string;
  handleColor: string;
  font: string;
}

export interface PostHeader {
  enabled: boolean;
  size: number;
  align: 'left' | 'center';
}

export interface PostTitle {
  enabled: boolean;
  font: string;
  size: number;
  color: string;
  align: Align;
  bold: boolean;
}

export interface PostCard {
  enabled: boolean;
  bg: string;
  bgImage: string | null;
  profile: PostProfile;
  header: PostHeader;
  title: PostTitle;
  margin: number;
  gap: number;
  vAlign: 'center' | 'top';
  offsetY: number;
}

export interface PostPreset {
  id: string;
  name: string;
  profile: PostProfile;
  bg: string;
}

export interface EditorSettings {
  template: string | null;
  templateSize: Size | null;
  templateArea: TemplateWindow | null;
  offsetY: number;
  bgColor: string;
  quality: Quality;
  fill: boolean;
  moldura: boolean;
  molduraFormat: MolduraFormat;
  improveAudio: boolean;
  antiDup: boolean;
  fastEncoder: boolean;
  formato: 'vertical' | 'desfocado' | 'original';
  autoDetect: boolean;
  textOnVideo: boolean;
  textStyle: TextStyle;
  textPosX: number;
  textPosY: number;
  massMusic: boolean;
  music: MusicChoice | null;
  muteAll: boolean;
  mirror: boolean;
  trimEnds: boolean;
  autoAdjust: boolean;
  speed105: boolean;
  customSpeed: boolean;
  speedValue: number;
  watermark: Watermark;
  logo: Logo;
  cta: CallToAction;
  identity: Identity;
  hashtags: string[];
  hashtagPresets: Record<string, string[]>;
  textAnim: 'none' | 'fade' | 'slide';
  textAnimDur: number;
  textApplyAll: boolean;
  post: PostCard;
  titulos: string;
  bordasModo: 'auto' | 'manual';
  bordas: Sides;
  ajuste: Ajuste;
  postPresets: PostPreset[];
}

export interface TextItem {
  id: string;
  text: string;
  /** Anchor as a fraction of the frame width. */
  x: number;
  /** Top of the block as a fraction of the frame height. */
  y: number;
  style: Partial<TextStyle>;
}

export interface Look {
  brightness: number;
  contrast: number;
  saturation: number;
}

export interface VideoEdit {
  id: string;
  path: string;
  name: string;
  /** Source pixels cut from each side of the (detected) area. */
  crop: Sides;
  /** Reference pixels cut from each side of the placed video. */
  vcrop: Sides;
  offsetX: number;
  offsetY: number;
  scale: number;
  mirror: boolean;
  fill: boolean | null;
  mute: boolean;
  trim: { start: number; end: number } | null;
  texts: TextItem[];
  music: MusicChoice | null;
  rotate?: 0 | 90 | 180 | 270;
  look?: Look;
  filter?: LookFilter;
  volume?: number;
  titulo?: string | null;
  bordas?: Sides | null;
  ajuste?: Ajuste | null;
  postBg?: string | null;
  postNameColor?: string | null;
  postHandleColor?: string | null;
}

export interface BatchTab {
  id: string;
  name: string;
  videos: VideoEdit[];
}

/** The probe record of a media file (sizes as displayed). */
export interface ProbeInfo {
  width: number;
  height: number;
  duration: number;
  fps?: number;
  hasAudio?: boolean;
}

export interface Detection {
  rect: Rect;
  method: string;
}

export type AccountKey = string;

/** How many videos render at the same time: a number, or "auto" from the machine. */
export type RenderJobs = number | 'auto';

export interface AppSettings {
  theme: 'dark' | 'light';
  outputDir: string;
  watermark: string;
  defaultHeadline: string;
  musicVolume: number;
  renderJobs: RenderJobs;
  /** How many link downloads run side by side. */
  downloadJobs: number;
}

export const ZERO_SIDES: Sides = { top: 0, bottom: 0, left: 0, right: 0 };
export const ZERO_LOOK: Look = { brightness: 0, contrast: 0, saturation: 0 };

// Labels are message ids of the editor core's catalogue; the screens render them.
export const STEPS = ['step.template', 'step.adjust', 'step.personalise', 'step.process', 'step.post'] as const satisfies readonly EditorCoreMessageId[];

export const FONTS = ['Arial', 'Impact', 'Montserrat', 'Roboto', 'Oswald', 'Bebas Neue', 'Open Sans', 'Poppins', 'Georgia', 'Verdana'];

export const LOOKS = [
  { value: 'none', label: 'look.none' },
  { value: 'vivid', label: 'look.vivid' },
  { value: 'warm', label: 'look.warm' },
  { value: 'cool', label: 'look.cool' },
  { value: 'bw', label: 'look.bw' },
] as const satisfies readonly { value: LookFilter; label: EditorCoreMessageId }[];

export const POSITIONS = [
  { value: 'top-left', label: 'position.topLeft' },
  { value: 'top-center', label: 'position.topCenter' },
  { value: 'top-right', label: 'position.topRight' },
  { value: 'bottom-left', label: 'position.bottomLeft' },
  { value: 'bottom-center', label: 'position.bottomCenter' },
  { value: 'bottom-right', label: 'position.bottomRight' },
] as const satisfies readonly { value: Position; label: EditorCoreMessageId }[];

export const TEXT_HEIGHTS = [
  { value: 6, label: 'height.top' },
  { value: 22, label: 'height.high' },
  { value: 44, label: 'height.middle' },
  { value: 66, label: 'height.low' },
  { value: 82, label: 'height.base' },
] as const satisfies readonly { value: number; label: EditorCoreMessageId }[];

export const MOLDURA_FORMATS = {
  '9:16': { w: 1080, h: 1920, label: 'frame.story' },
  '1:1': { w: 1080, h: 1080, label: 'frame.square' },
  '4:5': { w: 1080, h: 1350, label: 'frame.feed' },
  '16:9': { w: 1920, h: 1080, label: 'frame.landscape' },
} as const satisfies Record<MolduraFormat, Size & { label: EditorCoreMessageId }>;

export const DEFAULT_TEXT_STYLE: TextStyle = {
  font: 'Arial',
  size: 56,
  color: '#FFFFFF',
  bold: true,
  italic: false,
  align: 'center',
  stroke: true,
  strokeColor: '#000000',
  shadow: false,
  bg: false,
  bgColor: '#000000',
  opacity: 100,
  underline: false,
};

export const DEFAULT_POST_CARD: PostCard = {
  enabled: true,
  bg: '#FFFFFF',
  bgImage: null,
  profile: {
    photo: null,
    name: 'Sua página',
    handle: 'suapagina',
    verified: true,
    nameColor: '#0F1419',
    handleColor: '#536471',
    font: 'Arial',
  },
  header: { enabled: true, size: 118, align: 'left' },
  title: { enabled: true, font: 'Arial', size: 50, color: '#0F1419', align: 'left', bold: false },
  margin: 0.06,
  gap: 34,
  vAlign: 'center',
  offsetY: 0,
};

export const DEFAULT_SETTINGS: EditorSettings = {
  template: null,
  templateSize: null,
  templateArea: null,
  offsetY: 0,
  bgColor: '#000000',
  quality: '1080',
  fill: false,
  moldura: false,
  molduraFormat: '9:16',
  improveAudio: false,
  antiDup: true,
  fastEncoder: true,
  formato: 'vertical',
  autoDetect: true,
  textOnVideo: true,
  textStyle: DEFAULT_TEXT_STYLE,
  textPosX: 50,
  textPosY: 12,
  massMusic: false,
  music: null,
  muteAll: false,
  mirror: false,
  trimEnds: false,
  autoAdjust: true,
  speed105: false,
  customSpeed: false,
  speedValue: 1.05,
  watermark: {
    enabled: false,
    text: '@norvane',
    font: 'Arial-Bold',
    size: 36,
    color: '#FFFFFF',
    opacity: 80,
    bg: false,
    bgColor: '#000000',
    x: 40,
    y: 1780,
  },
  logo: { enabled: false, path: null, position: 'top-left', size: 12, opacity: 85 },
  cta: { enabled: false, text: 'Siga para mais', position: 'bottom-right', arrow: true, box: true, animate: true },
  identity: { colors: ['#56E0C2', '#2BB39A', '#FFFFFF', '#3B82F6', '#8B5CF6', '#F97316'], font: 'Montserrat' },
  hashtags: [],
  hashtagPresets: {},
  textAnim: 'none',
  textAnimDur: 0.8,
  textApplyAll: true,
  post: DEFAULT_POST_CARD,
  titulos: '',
  bordasModo: 'auto',
  bordas: ZERO_SIDES,
  ajuste: { zoom: 1, x: 0.5, y: 0.5 },
  postPresets: [],
};

export const DEFAULT_APP_SETTINGS: AppSettings = {
  theme: 'dark',
  outputDir: '',
  watermark: '@velmora',
  defaultHeadline: '',
  musicVolume: 0.25,
  renderJobs: 2,
  downloadJobs: 3,
};

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

// Stored nested records are laid over their defaults; anything but a record counts as absent.
function over<T extends object>(base: T, stored: unknown): T {
  return isRecord(stored) ? { ...base, ...stored } : { ...base };
}

export function normalizePostCard(stored: unknown): PostCard {
  const card = over(DEFAULT_POST_CARD, stored);
  const raw = isRecord(stored) ? stored : {};
  return {
    ...card,
    profile: over(DEFAULT_POST_CARD.profile, raw.profile),
    header: over(DEFAULT_POST_CARD.header, raw.header),
    title: over(DEFAULT_POST_CARD.title, raw.title),
  };
}

/** Stored settings (or a preset) as a whole record; unknown stored fields survive. */
export function normalizeSettings(stored: unknown): EditorSettings {
  const raw = isRecord(stored) ? stored : {};
  const s = { ...DEFAULT_SETTINGS, ...raw } as EditorSettings;
  return {
    ...s,
    textStyle: over(DEFAULT_SETTINGS.textStyle, raw.textStyle),
    watermark: over(DEFAULT_SETTINGS.watermark, raw.watermark),
    logo: over(DEFAULT_SETTINGS.logo, raw.logo),
    // A banner is only ever switched on in memory; a loaded one starts off.
    cta: { ...over(DEFAULT_SETTINGS.cta, raw.cta), enabled: false },
    identity: over(DEFAULT_SETTINGS.identity, raw.identity),
    bordas: over(DEFAULT_SETTINGS.bordas, raw.bordas),
    ajuste: over(DEFAULT_SETTINGS.ajuste, raw.ajuste),
    post: normalizePostCard(raw.post),
    postPresets: Array.isArray(raw.postPresets) ? (raw.postPresets as PostPreset[]) : [],
  };
}

export function randomId(n = 8): string {
  let s = '';
  while (s.length < n) s += Math.random().toString(36).slice(2);
  return s.slice(0, n);
}

/** A video's framing as it comes in: no crop, no offset, no zoom, no mirror, no fill. */
export function untouchedFraming(): Pick<VideoEdit, 'crop' | 'vcrop' | 'offsetX' | 'offsetY' | 'scale' | 'mirror' | 'fill'> {
  return { crop: { ...ZERO_SIDES }, vcrop: { ...ZERO_SIDES }, offsetX: 0, offsetY: 0, scale: 1, mirror: false, fill: null };
}

export function newVideoEdit(path: string): VideoEdit {
  return {
    id: randomId(8),
    path,
    name: fileName(path),
    ...untouchedFraming(),
    mute: false,
    trim: null,
    texts: [],
    music: null,
  };
}

/** A text item for a video that already has `n` texts; each new one sits a tenth lower. */
export function newTextItem(settings: EditorSettings, text: string, n: number): TextItem {
  return {
    id: randomId(8),
    text,
    x: settings.textPosX / 100,
    y: Math.min(0.92, settings.textPosY / 100 + n * 0.1),
    style: {},
  };
}

export function effectiveTextStyle(settings: EditorSettings, item: TextItem): TextStyle {
  return { ...settings.textStyle, ...item.style };
}

export function clampNumber(v: unknown, min: number, max: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return min;
  return Math.min(max, Math.max(min, v));
}

export function speedFactor(settings: EditorSettings): number {
  if (settings.customSpeed) return clampNumber(settings.speedValue, 0.5, 2);
  return settings.speed105 ? 1.05 : 1;
}

/** The part of the source kept, or null for the whole video. */
export function effectiveTrim(settings: EditorSettings, video: VideoEdit, probe: ProbeInfo | null | undefined): { start: number; end: number } | null {
  if (video.trim) return video.trim;
  const duration = probe?.duration ?? 0;
  if (settings.trimEnds && duration > 1.5) return { start: 0.5, end: duration - 0.5 };
  return null;
}

export function parseAccountKey(key: AccountKey): { rede: 'instagram' | 'tiktok'; userId: string } | null {
  const at = typeof key === 'string' ? key.indexOf(':') : -1;
  if (at < 0) return null;
  const rede = key.slice(0, at);
  const userId = key.slice(at + 1);
  if ((rede !== 'instagram' && rede !== 'tiktok') || !userId) return null;
  return { rede, userId };
}
