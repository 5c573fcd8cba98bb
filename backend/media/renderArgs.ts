// The ffmpeg command line of one render job: inputs, one filter graph, encoding.
// Pure: the number forms are fixed because outputs of two runs are compared.
import fs from 'node:fs';
import type { AntiDupParams, ProbeRecord, RenderJob, VideoLook } from '../../contract';
import { even } from '../../editor/geometry';

export type EncoderName = 'h264_videotoolbox' | 'h264_nvenc' | 'h264_qsv' | 'h264_amf' | 'libx264';

export interface Attempt {
  encoder: EncoderName;
  /** No anti-duplicate variation for this attempt. */
  simple: boolean;
}

export interface BuiltArgs {
  /** What follows "-hide_banner", "-y" and the progress options. */
  args: string[];
  /** Output duration in seconds. */
  outDur: number;
  ad: AntiDupParams | null;
}

export interface BuildEnv {
  /** Uniform in [0, 1). */
  random: () => number;
  exists: (file: string) => boolean;
}

const defaultEnv: BuildEnv = { random: () => Math.random(), exists: (file) => fs.existsSync(file) };

/** n with `d` decimals, a half rounded away from zero. */
export function fixed(n: number, d: number): string {
  // The nudge keeps decimal halves that binary cannot hold exactly (1.005) from rounding down.
  const mag = Math.round(Math.abs(n) * 10 ** d * (1 + 4 * Number.EPSILON)) / 10 ** d;
  const out = mag.toFixed(d);
  return n < 0 && mag !== 0 ? `-${out}` : out;
}

const num = (n: number) => String(n);

export function colorFilters(brightness = 0, contrast = 1, saturation = 0): string[] {
  const terms: string[] = [];
  if (Math.abs(contrast - 1) > 0.001 || Math.abs(brightness) > 0.001) {
    terms.push(`y=(val-128)*${fixed(contrast, 3)}+128+${fixed(brightness * 255, 1)}`);
  }
  if (Math.abs(saturation) > 0.001) {
    const s = fixed(1 + saturation, 3);
    terms.push(`u=(val-128)*${s}+128`, `v=(val-128)*${s}+128`);
  }
  return terms.length ? ['lutyuv=' + terms.join(':')] : [];
}

const PRESETS: Record<string, () => string[]> = {
  vivid: () => colorFilters(0, 1.08, 0.3),
  warm: () => ['lutyuv=u=val-7:v=val+9'],
  cool: () => ['lutyuv=u=val+9:v=val-6'],
  bw: () => ['lutyuv=u=128:v=128'],
};

export function lookFilters(look?: VideoLook | null, preset?: string | null): string[] {
  const b = look?.brightness ?? 0;
  const c = look?.contrast ?? 0;
  const s = look?.saturation ?? 0;
  const out = b || c || s ? colorFilters(b / 400, 1 + (c / 100) * 0.6, s / 100) : [];
  const presetFilters = preset && Object.hasOwn(PRESETS, preset) ? PRESETS[preset]() : [];
  return [...out, ...presetFilters];
}

export function rotateFilters(degrees = 0): string[] {
  switch (Number.isFinite(degrees) ? ((degrees % 360) + 360) % 360 : 0) {
    case 90:
      return ['transpose=1'];
    case 180:
      return ['hflip', 'vflip'];
    case 270:
      return ['transpose=2'];
    default:
      return [];
  }
}

export function atempoChain(speed: number): string[] {
  // Halving or doubling a factor that is not a positive number would never end.
  if (!(speed > 0 && Number.isFinite(speed)) || Math.abs(speed - 1) <= 0.001) return [];
  const out: string[] = [];
  let rest = speed;
  while (rest > 2) {
    out.push('atempo=2.0');
    rest /= 2;
  }
  while (rest < 0.5) {
    out.push('atempo=0.5');
    rest *= 2;
  }
  out.push(`atempo=${fixed(rest, 4)}`);
  return out;
}

export function lavfiColor(color?: string | null): string {
  let hex = typeof color === 'string' ? color.replace('#', '') : '';
  if (/^[0-9a-fA-F]{3}$/.test(hex)) hex = [...hex].map((c) => c + c).join('');
  return /^[0-9a-fA-F]{6}$/.test(hex) ? '0x' + hex.toLowerCase() : '0x000000';
}

export function antiDupParams(random: () => number = Math.random): AntiDupParams {
  const between = (lo: number, hi: number) => lo + random() * (hi - lo);
  return {
    speed: between(1, 1.04),
    zoom: between(1.02, 1.06),
    brightness: between(-0.02, 0.02),
    contrast: between(0.98, 1.04),
    saturation: between(-0.03, 0.06),
    noise: Math.round(between(2, 5)),
    fps: random() < 0.5 ? 30 : 29.97,
    crfDelta: Math.round(between(-2, 2)) || 0,
    bitrateFactor: between(0.9, 1.1),
    gop: Math.round(between(48, 72)),
  };
}

export const ENCODER_ARGS: Record<EncoderName, (bitrate: string, quality: number) => string[]> = {
  h264_videotoolbox: (b) => ['-c:v', 'h264_videotoolbox', '-allow_sw', '1', '-b:v', b],
  h264_nvenc: (b) => ['-c:v', 'h264_nvenc', '-preset', 'p4', '-b:v', b],
  h264_qsv: (b) => ['-c:v', 'h264_qsv', '-preset', 'veryfast', '-b:v', b],
  h264_amf: (b) => ['-c:v', 'h264_amf', '-quality', 'speed', '-b:v', b],
  libx264: (_b, q) => ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', String(q)],
};

/** Bitrate (kbps) and quality value by the short side: at least 1000, at least 700, or less. */
export function encodeTier(width: number, height: number): { kbps: number; quality: number } {
  const shortSide = Math.min(width, height);
  const tier = shortSide >= 1000 ? 0 : shortSide >= 700 ? 1 : 2;
  return { kbps: [6000, 4000, 2000][tier], quality: [20, 23, 26][tier] };
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

export function buildArgs(job: RenderJob, probe: ProbeRecord, attempt: Attempt, env: BuildEnv = defaultEnv): BuiltArgs {
  const W = even(job.canvas.w);
  const H = even(job.canvas.h);
  const ad = job.antiDup && !attempt.simple ? antiDupParams(env.random) : null;
  const jobSpeed = Number(job.speed);
  const speed = (jobSpeed > 0 && Number.isFinite(jobSpeed) ? jobSpeed : 1) * (ad ? ad.speed : 1);
  const F = ad ? ad.fps : Math.min(60, Math.round(probe.fps) || 30);

  const start = Math.max(0, job.trim?.start ?? 0);
  const trimEnd = job.trim?.end ?? 0;
  const end = trimEnd > start ? (probe.duration > 0 ? Math.min(trimEnd, probe.duration) : trimEnd) : probe.duration;
  const srcDur = Math.max(0.1, end - start);
  const outDur = srcDur / speed;

  const { crop, rect } = job.video;
  const rw = even(rect.w);
  const rh = even(rect.h);
  const looks = [
    ...(job.autoAdjust ? colorFilters(0.06, 1.14, 0.2) : []),
    ...(ad ? [...colorFilters(ad.brightness, ad.contrast, ad.saturation), `noise=alls=${ad.noise}:allf=t`] : []),
  ];
  // Colour work belongs to the video, never to the card, texts or template around it, and
  // runs on the smaller picture: before scaling when the video is enlarged, else after.
  const preScale = crop.w * crop.h < rw * rh;
  const loop = `loop=loop=-1:size=1:start=0,setpts=N/${num(F)}/TB`;
  const setpts = Math.abs(speed - 1) > 0.001 ? [`setpts=PTS/${fixed(speed, 4)}`] : [];
  const rotation = rotateFilters(job.video.rotate);

  // Inputs.
  const args = ['-ss', fixed(start, 3), '-t', fixed(srcDur, 3), '-i', job.input];
  const bg = job.background ?? {};
  if (bg.template) args.push('-framerate', num(F), '-i', bg.template);
  else args.push('-f', 'lavfi', '-i', `color=c=${lavfiColor(bg.color)}:s=${W}x${H}:r=${num(F)}`);
  let nextInput = 2;
  const imageInput = (file: string | null | undefined) => {
    if (!file) return null;
    args.push('-framerate', num(F), '-i', file);
    return nextInput++;
  };
  const ovIndex = imageInput(job.overlayPath);
  const ctaIndex = imageInput(job.ctaPath);
  const logoIndex = imageInput(job.logo?.path);
  const music = job.audio?.music;
  let musicIndex: number | null = null;
  if (music?.path && env.exists(music.path)) {
    args.push('-stream_loop', '-1', '-ss', num(Math.max(0, music.start ?? 0)), '-i', music.path);
    musicIndex = nextInput++;
  }

  const graph: string[] = [];
  const blurred = !!bg.blurVideo;

  // Background.
  if (blurred) {
    const w6 = even(W / 6);
    const h6 = even(H / 6);
    graph.push('[0:v]split=2[src][srcb]');
    graph.push(
      '[srcb]' +
        [
          ...rotation,
          `scale=${w6}:${h6}:force_original_aspect_ratio=increase`,
          `crop=${w6}:${h6}`,
          'boxblur=8:2',
          ...colorFilters(-0.12),
          `scale=${W}:${H}`,
          ...setpts,
          'setsar=1',
          'format=yuv420p',
        ].join(',') +
        '[bg]',
    );
  } else if (bg.template) {
    graph.push(`[1:v]scale=${W}:${H}:force_original_aspect_ratio=increase,crop=${W}:${H},setsar=1,format=yuv420p,${loop}[bg]`);
  } else {
    graph.push('[1:v]format=yuv420p[bg]');
  }

  // The video itself.
  const r = Math.round;
  graph.push(
    (blurred ? '[src]' : '[0:v]') +
      [
        ...rotation,
        `crop=${r(crop.w)}:${r(crop.h)}:${r(crop.x)}:${r(crop.y)}`,
        ...lookFilters(job.video.look, job.video.filter),
        ...(preScale ? looks : []),
        ...(ad ? [`scale=${even(rw * ad.zoom)}:${even(rh * ad.zoom)}`, `crop=${rw}:${rh}`] : [`scale=${rw}:${rh}`]),
        ...(preScale ? [] : looks),
        ...(job.video.mirror ? ['hflip'] : []),
        ...setpts,
        'format=yuv420p',
        'setsar=1',
      ].join(',') +
      '[vid]',
  );
  // With a blurred background both streams are the source, so both end together.
  graph.push(`[bg][vid]overlay=x=${r(rect.x)}:y=${r(rect.y)}:eof_action=${blurred ? 'endall' : 'repeat'}:format=yuv420[base]`);
  let last = 'base';

  if (ovIndex !== null) {
    const kind = job.overlayAnim?.kind ?? 'none';
    const d = fixed(clamp(job.overlayAnim?.duration || 0.8, 0.2, 3), 2);
    const fade = kind === 'fade' || kind === 'slide' ? `,fade=t=in:st=0:d=${d}:alpha=1` : '';
    graph.push(`[${ovIndex}:v]format=rgba,${loop}${fade}[ovimg]`);
    const ox = r(job.overlayPos?.x ?? 0);
    const oy = r(job.overlayPos?.y ?? 0);
    const y = kind === 'slide' ? `'${oy}+if(lt(t,${d}),(1-t/${d})*${r(H * 0.05)},0)'` : String(oy);
    graph.push(`[${last}][ovimg]overlay=x=${ox}:y=${y}:format=yuv420${kind === 'slide' ? ':eval=frame' : ''}[ov]`);
    last = 'ov';
  }
  if (ctaIndex !== null) {
    const fade = job.ctaAnim ? ',fade=t=in:st=0.4:d=0.6:alpha=1' : '';
    graph.push(`[${ctaIndex}:v]format=rgba,${loop}${fade}[ctaimg]`);
    graph.push(`[${last}][ctaimg]overlay=${r(job.ctaPos?.x ?? 0)}:${r(job.ctaPos?.y ?? 0)}:format=yuv420[cta]`);
    last = 'cta';
  }
  if (logoIndex !== null && job.logo) {
    const alpha = fixed(clamp((job.logo.opacity || 100) / 100, 0.05, 1), 2);
    graph.push(`[${logoIndex}:v]scale=${even(job.logo.rect.w)}:-2,format=rgba,colorchannelmixer=aa=${alpha},${loop}[logoimg]`);
    graph.push(`[${last}][logoimg]overlay=x=${r(job.logo.rect.x)}:y=${r(job.logo.rect.y)}:format=yuv420[lg]`);
    last = 'lg';
  }
  const needsFps = ad !== null || Math.abs(F - probe.fps) > 0.05;
  graph.push(`[${last}]` + [...(needsFps ? [`fps=${num(F)}`] : []), 'format=yuv420p'].join(',') + '[vout]');

  // Sound.
  const audio = job.audio ?? {};
  const gain = Math.max(0, audio.mute ? 0 : (audio.videoVolume ?? 1));
  let sound: string | null = null;
  if (probe.hasAudio && gain > 0) {
    const improve = audio.improve
      ? ['highpass=f=80', 'lowpass=f=13000', 'acompressor=threshold=-20dB:ratio=3:attack=5:release=50', 'dynaudnorm=p=0.9:s=5']
      : [];
    graph.push('[0:a]' + [...atempoChain(speed), ...improve, `volume=${fixed(gain, 2)}`].join(',') + '[va]');
    sound = 'va';
  }
  if (musicIndex !== null && music) {
    graph.push(`[${musicIndex}:a]volume=${fixed(Math.max(0, music.volume ?? 0.3), 2)}[ma]`);
    if (sound) {
      graph.push('[va][ma]amix=inputs=2:duration=first:dropout_transition=2:normalize=0[aout]');
      sound = 'aout';
    } else {
      sound = 'ma';
    }
  }

  args.push('-filter_complex', graph.join(';'), '-map', '[vout]');
  if (sound) args.push('-map', `[${sound}]`, '-c:a', 'aac', '-b:a', '160k', '-flags:a', '+bitexact');
  else args.push('-an');

  // Encoding.
  const size = encodeTier(W, H);
  const bitrate = `${ad ? Math.round(size.kbps * ad.bitrateFactor) : size.kbps}k`;
  const quality = size.quality + (ad ? ad.crfDelta : 0);
  const encoder = Object.hasOwn(ENCODER_ARGS, attempt.encoder) ? attempt.encoder : 'libx264';
  args.push(...ENCODER_ARGS[encoder](bitrate, quality));
  if (ad) args.push('-g', String(ad.gop));
  args.push(
    '-pix_fmt',
    encoder === 'h264_qsv' ? 'nv12' : 'yuv420p',
    '-t',
    fixed(outDur, 3),
    '-movflags',
    '+faststart',
    '-map_metadata',
    '-1',
    '-map_metadata:s:v',
    '-1',
    '-map_metadata:s:a',
    '-1',
    '-fflags',
    '+bitexact',
    '-flags:v',
    '+bitexact',
    job.output ?? '',
  );
  return { args, outDur, ad };
}
