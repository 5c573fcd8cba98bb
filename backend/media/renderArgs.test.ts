/*
 * Checks the ffmpeg command line that buildArgs composes and the small filter helpers it is made
 * of, purely as text: ffmpeg is not run and no media file is needed. Each buildArgs test takes a
 * job, a probe record, an attempt and an environment that supplies the random draws and the file
 * checks, so the result is the same on every run. One test fixes a complete argument list, and the
 * others change one part of a plain job and look only at the filter chain or flag it affects. The
 * helper tests at the end pin rounding, clamping and neutral values, which the longer strings
 * depend on.
 */
import { describe, expect, it } from 'vitest';
import type { ProbeRecord, RenderJob } from '../../contract';
import {
  antiDupParams,
  atempoChain,
  buildArgs,
  colorFilters,
  fixed,
  lavfiColor,
  lookFilters,
  rotateFilters,
  type Attempt,
  type BuildEnv,
} from './renderArgs';

const SOFTWARE: Attempt = { encoder: 'libx264', simple: false };
/**
 * Every path counts as present, so names such as 'tpl.png' need no file on disk, and each draw is
 * the middle of its range.
 */
const allExist: BuildEnv = { random: () => 0.5, exists: () => true };
/**
 * 29.97 is deliberate: it renders at a nominal 30 without an fps filter, so the plain expectations
 * carry r=30 and no fps step.
 */
const phone: ProbeRecord = { width: 720, height: 1280, duration: 15, fps: 29.97, hasAudio: true };

/**
 * Uses nearly every feature at once, so all six inputs occur: source 0, background 1, texts 2,
 * call image 3, logo 4, music 5. The trim keeps 14 s, which at speed 1.05 gives 13.333 s of
 * output.
 */
function workedExample(): RenderJob {
  return {
    input: 'src.mp4',
    output: 'out.mp4',
    canvas: { w: 1080, h: 1920 },
    background: { template: 'tpl.png' },
    overlayPath: 'ov.png',
    overlayPos: { x: 80, y: 240 },
    overlayAnim: { kind: 'slide', duration: 0.8 },
    ctaPath: 'cta.png',
    ctaPos: { x: 140, y: 1500 },
    ctaAnim: true,
    logo: { path: 'logo.png', rect: { x: 43.2, y: 64.8, w: 129.6, h: 40 }, opacity: 85 },
    video: {
      crop: { x: 0, y: 140, w: 720, h: 1000 },
      rect: { x: 0, y: 420, w: 1080, h: 1500 },
      mirror: true,
      look: { brightness: 10 },
      filter: 'warm',
    },
    trim: { start: 0.5, end: 14.5 },
    speed: 1.05,
    audio: { music: { path: 'm.mp3', start: 12, volume: 0.3 } },
    autoAdjust: true,
    antiDup: false,
  };
}

/** A plain job: 720×1280 source filling a 1080×1920 black canvas, nothing over it. */
function plainJob(over: Partial<RenderJob> = {}): RenderJob {
  // The spread is shallow: an override of `video` replaces crop and rect together, so a case that
  // changes one field of it must spread the plain video back in.
  return {
    input: 'src.mp4',
    output: 'out.mp4',
    canvas: { w: 1080, h: 1920 },
    background: {},
    video: { crop: { x: 0, y: 0, w: 720, h: 1280 }, rect: { x: 0, y: 0, w: 1080, h: 1920 } },
    ...over,
  };
}

/**
 * A semicolon separates the chains of an ffmpeg filter graph, so this split holds as long as no
 * filter expression contains one.
 */
const chains = (args: string[]) => args[args.indexOf('-filter_complex') + 1].split(';');
/**
 * Matches the label at the end, where a chain names its output; the same label also stands at the
 * start of the chain that reads it. An unknown label gives an empty string.
 */
const chain = (args: string[], label: string) => chains(args).find((c) => c.endsWith(`[${label}]`)) ?? '';
/**
 * Takes the first occurrence only. '-t' and '-map' can occur twice, so a test that wants the later
 * one has to search from the end.
 */
const after = (args: string[], flag: string) => args[args.indexOf(flag) + 1];

describe('buildArgs', () => {
  it('builds the reference job argument for argument', () => {
    const { args, outDur, ad } = buildArgs(workedExample(), phone, SOFTWARE, allExist);
    expect(ad).toBeNull();
    expect(outDur).toBeCloseTo(14 / 1.05, 9);
    const graph = [
      '[1:v]scale=1080:1920:force_original_aspect_ratio=increase,crop=1080:1920,setsar=1,format=yuv420p,loop=loop=-1:size=1:start=0,setpts=N/30/TB[bg]',
      '[0:v]crop=720:1000:0:140,lutyuv=y=(val-128)*1.000+128+6.4,lutyuv=u=val-7:v=val+9,lutyuv=y=(val-128)*1.140+128+15.3:u=(val-128)*1.200+128:v=(val-128)*1.200+128,scale=1080:1500,hflip,setpts=PTS/1.0500,format=yuv420p,setsar=1[vid]',
      '[bg][vid]overlay=x=0:y=420:eof_action=repeat:format=yuv420[base]',
      '[2:v]format=rgba,loop=loop=-1:size=1:start=0,setpts=N/30/TB,fade=t=in:st=0:d=0.80:alpha=1[ovimg]',
      "[base][ovimg]overlay=x=80:y='240+if(lt(t,0.80),(1-t/0.80)*96,0)':format=yuv420:eval=frame[ov]",
      '[3:v]format=rgba,loop=loop=-1:size=1:start=0,setpts=N/30/TB,fade=t=in:st=0.4:d=0.6:alpha=1[ctaimg]',
      '[ov][ctaimg]overlay=140:1500:format=yuv420[cta]',
      '[4:v]scale=130:-2,format=rgba,colorchannelmixer=aa=0.85,loop=loop=-1:size=1:start=0,setpts=N/30/TB[logoimg]',
      '[cta][logoimg]overlay=x=43:y=65:format=yuv420[lg]',
      '[lg]format=yuv420p[vout]',
      '[0:a]atempo=1.0500,volume=1.00[va]',
      '[5:a]volume=0.30[ma]',
      '[va][ma]amix=inputs=2:duration=first:dropout_transition=2:normalize=0[aout]',
    ].join(';');
    // Order matters here: ffmpeg applies options to the next file named, so '-ss' and '-t' before
    // the source trim what is read (14 s), while the '-t' after the encoder options limits what is
    // written (14 / 1.05 = 13.333 s). The '-i' order also fixes the stream numbers used in the
    // graph.
    expect(args).toEqual([
      '-ss', '0.500', '-t', '14.000', '-i', 'src.mp4',
      '-framerate', '30', '-i', 'tpl.png',
      '-framerate', '30', '-i', 'ov.png',
      '-framerate', '30', '-i', 'cta.png',
      '-framerate', '30', '-i', 'logo.png',
      '-stream_loop', '-1', '-ss', '12', '-i', 'm.mp3',
      '-filter_complex', graph,
      '-map', '[vout]', '-map', '[aout]', '-c:a', 'aac', '-b:a', '160k', '-flags:a', '+bitexact',
      '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20', '-pix_fmt', 'yuv420p', '-t', '13.333',
      '-movflags', '+faststart', '-map_metadata', '-1', '-map_metadata:s:v', '-1', '-map_metadata:s:a', '-1',
      '-fflags', '+bitexact', '-flags:v', '+bitexact', 'out.mp4',
    ]); // prettier-ignore
  });

  // An end that is zero, or not after the start, means the source's end: start 2 of 15 s leaves 13
  // s. With an unknown duration (0) there is no end to fall back on, hence the 0.1 s floor that
  // keeps the length above zero.
  it.each([
    ['whole file without trim', null, 15, '0.000', '15.000'],
    ['end 0 uses the source to its end', { start: 2, end: 0 }, 15, '2.000', '13.000'],
    ['end not after start uses the source to its end', { start: 5, end: 5 }, 15, '5.000', '10.000'],
    ['end beyond the duration is cut to it', { start: 1, end: 40 }, 15, '1.000', '14.000'],
    ['negative start counts from 0', { start: -3, end: 4 }, 15, '0.000', '4.000'],
    ['unknown duration, no trim: the 0.1 s floor', null, 0, '0.000', '0.100'],
    ['unknown duration keeps a given end', { start: 1, end: 6 }, 0, '1.000', '5.000'],
  ])('trim: %s', (_name, trim, duration, ss, t) => {
    const { args } = buildArgs(plainJob({ trim }), { ...phone, duration }, SOFTWARE, allExist);
    expect(args.slice(0, 4)).toEqual(['-ss', ss, '-t', t]);
    // The plain job runs at speed 1, so the output limit equals the length read from the source.
    expect(args[args.lastIndexOf('-t') + 1]).toBe(t);
  });

  // yuv420p stores colour at half width and half height, so both sides must be even. Halving,
  // rounding and doubling gives 1081 → 540.5 → 541 → 1082, and an empty canvas still gets 2×2.
  it.each([
    [1081, 1921, '1082x1922'],
    [0, 0, '2x2'],
    [719, 1279, '720x1280'],
  ])('canvas %i×%i is made even: %s', (w, h, size) => {
    const { args } = buildArgs(plainJob({ canvas: { w, h } }), phone, SOFTWARE, allExist);
    expect(args).toContain(`color=c=0x000000:s=${size}:r=30`);
  });

  // The rate of the generated background has to agree with the final rate, so each case checks
  // both the last chain and the colour source.
  it.each([
    ['29.97 needs no fps filter', 29.97, 'format=yuv420p', '30'],
    ['59.94 renders at 60 with the filter', 59.94, 'fps=60,format=yuv420p', '60'],
    ['25 stays 25 without it', 25, 'format=yuv420p', '25'],
    ['above 60 is held at 60', 100, 'fps=60,format=yuv420p', '60'],
  ])('frame rate: %s', (_name, fps, finalFilters, rate) => {
    const { args } = buildArgs(plainJob(), { ...phone, fps }, SOFTWARE, allExist);
    expect(chain(args, 'vout')).toBe(`[base]${finalFilters}[vout]`);
    expect(args).toContain(`color=c=0x000000:s=1080x1920:r=${rate}`);
  });

  it('anti-duplicate: zoom cropped back from the centre, fps filter always, encoder values varied', () => {
    // Draws are consumed in the order speed, zoom, brightness, contrast, saturation, noise, fps,
    // CRF change, bitrate factor, GOP. Adding or reordering a draw in antiDupParams shifts every
    // later value here. The 0.9 picks 29.97, the 0.99 picks +2 and the final 0 picks the shortest
    // GOP, 48.
    const draws = [0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.9, 0.99, 0.5, 0];
    let i = 0;
    const env: BuildEnv = { random: () => draws[i++], exists: () => true };
    const { args, ad, outDur } = buildArgs(plainJob({ antiDup: true }), { ...phone, fps: 30 }, SOFTWARE, env);
    expect(ad).toMatchObject({ zoom: 1.04, fps: 29.97, crfDelta: 2, gop: 48, noise: 4 });
    // Zoom 1.04 makes 1080×1920 into 1123.2×1996.8, and each side goes to the nearest even number,
    // 1124 and 1996. The crop without offsets then takes the centre at the exact target size.
    expect(chain(args, 'vid')).toContain('scale=1124:1996,crop=1080:1920,');
    expect(chain(args, 'vid')).toContain('setpts=PTS/1.0200');
    expect(chain(args, 'vout')).toBe('[base]fps=29.97,format=yuv420p[vout]');
    // Enlarged video: the variation's colour work and noise run before scaling.
    expect(chain(args, 'vid')).toContain('noise=alls=4:allf=t,scale=');
    // The full-size canvas has a base CRF of 20, and the drawn change of 2 is added to it.
    expect(after(args, '-crf')).toBe('22');
    expect(after(args, '-g')).toBe('48');
    expect(args).toContain('color=c=0x000000:s=1080x1920:r=29.97');
    expect(outDur).toBeCloseTo(15 / 1.02, 9);
  });

  // This is the last attempt processJob makes, so it must leave out the whole variation: no
  // parameters returned, no GOP option and no fps filter.
  it('a simple attempt ignores antiDup', () => {
    const { args, ad } = buildArgs(plainJob({ antiDup: true }), phone, { encoder: 'libx264', simple: true }, allExist);
    expect(ad).toBeNull();
    expect(args).not.toContain('-g');
    expect(chain(args, 'vout')).toBe('[base]format=yuv420p[vout]');
  });

  // Music is input 2 here because the source is 0 and the black background is 1. With a single
  // sound there is no mixing step, so its own label is mapped directly; with none, the output is
  // declared silent. Music without a volume plays at 0.30.
  it.each([
    ['source sound only', { hasAudio: true }, {}, ['[0:a]volume=1.00[va]'], '[va]'],
    ['muted source with music', { hasAudio: true }, { mute: true, music: { path: 'm.mp3' } }, ['[2:a]volume=0.30[ma]'], '[ma]'],
    ['silent source with music', { hasAudio: false }, { music: { path: 'm.mp3', volume: 0.5 } }, ['[2:a]volume=0.50[ma]'], '[ma]'],
    ['muted source without music', { hasAudio: true }, { mute: true }, [], null],
    ['silent source without music', { hasAudio: false }, {}, [], null],
    ['volume 0 drops the source sound', { hasAudio: true }, { videoVolume: 0 }, [], null],
    [
      'voice clean-up',
      { hasAudio: true },
      { improve: true, videoVolume: 1.5 },
      ['[0:a]highpass=f=80,lowpass=f=13000,acompressor=threshold=-20dB:ratio=3:attack=5:release=50,dynaudnorm=p=0.9:s=5,volume=1.50[va]'],
      '[va]',
    ],
  ])('sound: %s', (_name, probeOver, audio, soundChains, mapped) => {
    const { args } = buildArgs(plainJob({ audio }), { ...phone, ...probeOver }, SOFTWARE, allExist);
    // Only chains that read an input's sound contain ':a]', so this lists the source and music
    // chains and leaves out the picture.
    expect(chains(args).filter((c) => c.includes(':a]'))).toEqual(soundChains);
    if (mapped) {
      expect(args.slice(args.indexOf('[vout]') + 1, args.indexOf('[vout]') + 3)).toEqual(['-map', mapped]);
      expect(args).not.toContain('-an');
    } else {
      expect(args[args.indexOf('[vout]') + 1]).toBe('-an');
    }
  });

  // ffmpeg stops when an input cannot be opened, so the missing music must disappear from the
  // inputs as well as from the graph. The source sound then goes out alone.
  it('a music file that vanished is dropped', () => {
    const env: BuildEnv = { random: () => 0.5, exists: () => false };
    const { args } = buildArgs(plainJob({ audio: { music: { path: 'gone.mp3' } } }), phone, SOFTWARE, env);
    expect(args).not.toContain('gone.mp3');
    expect(args).not.toContain('-stream_loop');
    expect(after(args, '-map')).toBe('[vout]');
    expect(chains(args).filter((c) => c.includes(':a]'))).toEqual(['[0:a]volume=1.00[va]']);
  });

  // The blur runs on 180×320, which is 1080×1920 divided by 6, and is then enlarged. The darkening
  // of -30.6 is -0.12 × 255. Speed 2 has to appear in the background branch too, or it would run
  // at a different pace from the video over it.
  it('blurred background: split, a sixth-size blur, both streams ending together', () => {
    const { args } = buildArgs(
      plainJob({ background: { blurVideo: true, color: '#fff' }, video: { ...plainJob().video, rotate: -90 }, speed: 2 }),
      phone,
      SOFTWARE,
      allExist,
    );
    const graph = chains(args);
    expect(graph[0]).toBe('[0:v]split=2[src][srcb]');
    expect(graph[1]).toBe(
      '[srcb]transpose=2,scale=180:320:force_original_aspect_ratio=increase,crop=180:320,boxblur=8:2,lutyuv=y=(val-128)*1.000+128+-30.6,scale=1080:1920,setpts=PTS/2.0000,setsar=1,format=yuv420p[bg]',
    );
    // The rotation comes before the crop, so the crop rectangle refers to the picture as already
    // turned.
    expect(graph[2].startsWith('[src]transpose=2,crop=')).toBe(true);
    // A still background loops without end and the video's last frame is repeated over it; here
    // both layers come from the same source, so the overlay ends as soon as one of them does.
    expect(graph[3]).toBe('[bg][vid]overlay=x=0:y=0:eof_action=endall:format=yuv420[base]');
    // The unused background input is still given.
    expect(args).toContain('color=c=0xffffff:s=1080x1920:r=30');
  });

  // The colour work runs at the smaller of the two sizes: after scaling for 1080×1920 shrunk to
  // 720×1280, but before scaling in the reference job, where 720×1000 grows to 1080×1500.
  it('looks run on the video after scaling when it is shrunk, never on the card or texts around it', () => {
    const job = plainJob({ autoAdjust: true, video: { crop: { x: 0, y: 0, w: 1080, h: 1920 }, rect: { x: 0, y: 0, w: 720, h: 1280 } } });
    const { args } = buildArgs(job, { ...phone, width: 1080, height: 1920, fps: 30 }, SOFTWARE, allExist);
    expect(chain(args, 'vid')).toBe(
      '[0:v]crop=1080:1920:0:0,scale=720:1280,lutyuv=y=(val-128)*1.140+128+15.3:u=(val-128)*1.200+128:v=(val-128)*1.200+128,format=yuv420p,setsar=1[vid]',
    );
    // The last chain sees the finished composition, so a colour filter here would also tint the
    // background, texts and logo.
    expect(chain(args, 'vout')).toBe('[base]format=yuv420p[vout]');
  });

  // A slide starts 96 pixels below its place and rises linearly: with d = 0.20 the offset is 96 at
  // t = 0, 48 at t = 0.10 and 0 from 0.20 on. Durations are held between 0.2 and 3 s, and
  // positions are rounded to whole pixels, 10.4 to 10 and 19.6 to 20.
  it.each([
    ['kind none: no fade, plain y', { kind: 'none' as const }, ',setpts=N/30/TB[ovimg]', 'overlay=x=10:y=20:format=yuv420[ov]'],
    ['fade: duration clamped to 3', { kind: 'fade' as const, duration: 9 }, 'fade=t=in:st=0:d=3.00:alpha=1[ovimg]', 'overlay=x=10:y=20:format=yuv420[ov]'],
    ['absent: none', null, ',setpts=N/30/TB[ovimg]', 'overlay=x=10:y=20:format=yuv420[ov]'],
    [
      'slide: short duration raised to 0.2',
      { kind: 'slide' as const, duration: 0.05 },
      'd=0.20:alpha=1[ovimg]',
      "overlay=x=10:y='20+if(lt(t,0.20),(1-t/0.20)*96,0)':format=yuv420:eval=frame[ov]",
    ],
  ])('texts image entrance, %s', (_name, overlayAnim, imageEnd, placementEnd) => {
    const job = plainJob({ overlayPath: 'ov.png', overlayPos: { x: 10.4, y: 19.6 }, overlayAnim });
    const { args } = buildArgs(job, phone, SOFTWARE, allExist);
    expect(chain(args, 'ovimg').endsWith(imageEnd)).toBe(true);
    expect(chain(args, 'ov').endsWith(placementEnd)).toBe(true);
  });

  // Zero counts as not set and gives a fully opaque logo, not an invisible one; other small values
  // are raised to 0.05 and large ones cut to 1. Width 101 becomes the even 102, and the height of
  // -2 lets ffmpeg follow the image's proportions with an even number.
  it.each([
    [0, '1.00'],
    [150, '1.00'],
    [2, '0.05'],
    [50, '0.50'],
  ])('logo opacity %i gives alpha %s', (opacity, alpha) => {
    const job = plainJob({ logo: { path: 'logo.png', rect: { x: 0, y: 0, w: 101, h: 0 }, opacity } });
    const { args } = buildArgs(job, phone, SOFTWARE, allExist);
    expect(chain(args, 'logoimg')).toBe(
      `[2:v]scale=102:-2,format=rgba,colorchannelmixer=aa=${alpha},loop=loop=-1:size=1:start=0,setpts=N/30/TB[logoimg]`,
    );
  });

  // Stream numbers and labels must both close up over an absent layer. Without a texts image the
  // call image takes input 2 and draws on [base], the logo takes 3 and draws on [cta], and the
  // final chain reads whichever label came last.
  it('numbers inputs in order when only some images are present', () => {
    const job = plainJob({ ctaPath: 'cta.png', ctaPos: { x: 1, y: 2 }, logo: { path: 'l.png', rect: { x: 5, y: 6, w: 50, h: 0 } } });
    const { args } = buildArgs(job, phone, SOFTWARE, allExist);
    expect(chain(args, 'ctaimg').startsWith('[2:v]')).toBe(true);
    expect(chain(args, 'cta')).toBe('[base][ctaimg]overlay=1:2:format=yuv420[cta]');
    expect(chain(args, 'logoimg').startsWith('[3:v]')).toBe(true);
    expect(chain(args, 'lg')).toBe('[cta][logoimg]overlay=x=5:y=6:format=yuv420[lg]');
    expect(chain(args, 'vout').startsWith('[lg]')).toBe(true);
  });

  // Quality follows the canvas size: CRF 20, 23 and 26 for software, and 6000k, 4000k and 2000k
  // for hardware, from largest to smallest. h264_qsv is given nv12, the same format findHwEncoder
  // tries it with. `as const` keeps the encoder names as literals, which the attempt's type needs.
  it.each([
    ['libx264', 1080, 1920, ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20'], 'yuv420p'],
    ['libx264', 720, 1280, ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23'], 'yuv420p'],
    ['libx264', 480, 854, ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '26'], 'yuv420p'],
    ['h264_videotoolbox', 1080, 1920, ['-c:v', 'h264_videotoolbox', '-allow_sw', '1', '-b:v', '6000k'], 'yuv420p'],
    ['h264_nvenc', 720, 1280, ['-c:v', 'h264_nvenc', '-preset', 'p4', '-b:v', '4000k'], 'yuv420p'],
    ['h264_qsv', 1080, 1920, ['-c:v', 'h264_qsv', '-preset', 'veryfast', '-b:v', '6000k'], 'nv12'],
    ['h264_amf', 480, 854, ['-c:v', 'h264_amf', '-quality', 'speed', '-b:v', '2000k'], 'yuv420p'],
  ] as const)('encoder %s at %i×%i', (encoder, w, h, encoderArgs, pixFmt) => {
    const { args } = buildArgs(plainJob({ canvas: { w, h } }), phone, { encoder, simple: false }, allExist);
    const at = args.indexOf('-c:v');
    expect(args.slice(at, at + encoderArgs.length)).toEqual(encoderArgs);
    expect(after(args, '-pix_fmt')).toBe(pixFmt);
  });

  it('hardware bitrate follows the anti-duplicate factor', () => {
    // Only the ninth draw, the bitrate factor, is raised: 0.75 of the way from 0.9 to 1.1 is 1.05,
    // and 6000k × 1.05 = 6300k.
    const draws = [0, 0, 0, 0, 0, 0, 0, 0, 0.75, 0];
    let i = 0;
    const env: BuildEnv = { random: () => draws[i++], exists: () => true };
    const { args } = buildArgs(plainJob({ antiDup: true }), phone, { encoder: 'h264_nvenc', simple: false }, env);
    expect(after(args, '-b:v')).toBe('6300k');
  });

  // Speed divides both the duration and the timestamps, so zero, a negative or a non-finite value
  // would give a meaningless length. All of them leave the 15 s unchanged and add no tempo or
  // timestamp filter.
  it.each([0, -1, -0.5, Infinity, -Infinity, NaN])('speed %f means 1', (speed) => {
    const { args, outDur } = buildArgs(plainJob({ speed }), phone, SOFTWARE, allExist);
    expect(outDur).toBe(15);
    expect(chain(args, 'vid')).not.toContain('setpts');
    expect(chain(args, 'va')).toBe('[0:a]volume=1.00[va]');
  });
});

describe('filter helpers', () => {
  // Each step stays within 0.5 to 2 and the steps multiply to the speed: 4.2 = 2 × 2 × 1.05 and
  // 0.3 = 0.5 × 0.6. Exactly 0.5 or 2 needs one step, and a speed as close to 1 as 1.0004 needs
  // none.
  it.each([
    [4.2, ['atempo=2.0', 'atempo=2.0', 'atempo=1.0500']],
    [0.3, ['atempo=0.5', 'atempo=0.6000']],
    [1.0004, []],
    [0.5, ['atempo=0.5000']],
    [2, ['atempo=2.0000']],
    [-1, []],
    [0, []],
    [Infinity, []],
  ])('atempoChain(%f)', (speed, expected) => {
    expect(atempoChain(speed)).toEqual(expected);
  });

  // Short colours have each digit doubled and letters become lower case. Anything that is not
  // three or six hex digits after '#', colour names included, falls back to black.
  it.each([
    ['#fff', '0xffffff'],
    ['#1A2b3C', '0x1a2b3c'],
    ['red', '0x000000'],
    ['#12345', '0x000000'],
    ['#ggg', '0x000000'],
    [null, '0x000000'],
    [undefined, '0x000000'],
  ])('lavfiColor(%s) = %s', (color, expected) => {
    expect(lavfiColor(color)).toBe(expected);
  });

  // Whole turns are removed first, so 450 acts as 90 and 270 as -90. Only exact quarter turns
  // count: 89.6 is not rounded up to 90.
  it.each([
    [90, ['transpose=1']],
    [-90, ['transpose=2']],
    [270, ['transpose=2']],
    [180, ['hflip', 'vflip']],
    [-180, ['hflip', 'vflip']],
    [450, ['transpose=1']],
    [45, []],
    [89.6, []],
    [0, []],
  ])('rotateFilters(%i)', (deg, expected) => {
    expect(rotateFilters(deg)).toEqual(expected);
  });

  // Brightness is a shift in units of 255 (-0.12 gives -30.6), contrast a factor around 128, and
  // saturation a change added to 1 (-0.5 gives 0.500). Differences below about a thousandth are
  // dropped, and brightness and contrast alone leave the u and v planes out of the filter.
  it.each([
    [0, 1, 0, []],
    [0.0005, 1.0009, 0.0009, []],
    [-0.12, 1, 0, ['lutyuv=y=(val-128)*1.000+128+-30.6']],
    [0, 1, -0.5, ['lutyuv=u=(val-128)*0.500+128:v=(val-128)*0.500+128']],
    [0, 1.08, 0.3, ['lutyuv=y=(val-128)*1.080+128+0.0:u=(val-128)*1.300+128:v=(val-128)*1.300+128']],
  ])('colorFilters(%f, %f, %f)', (b, c, s, expected) => {
    expect(colorFilters(b, c, s)).toEqual(expected);
  });

  // The user's own look comes before the preset, as two separate filters. The name 'toString'
  // guards the preset lookup: every plain object inherits a member of that name, and it must not
  // be taken for a preset.
  it.each([
    [{ brightness: 0, contrast: 0, saturation: 0 }, 'none', []],
    [{ contrast: 50 }, null, ['lutyuv=y=(val-128)*1.300+128+0.0']],
    [{ saturation: -100 }, 'bw', ['lutyuv=u=(val-128)*0.000+128:v=(val-128)*0.000+128', 'lutyuv=u=128:v=128']],
    [null, 'vivid', ['lutyuv=y=(val-128)*1.080+128+0.0:u=(val-128)*1.300+128:v=(val-128)*1.300+128']],
    [null, 'cool', ['lutyuv=u=val+9:v=val-6']],
    [null, 'toString', []],
  ])('lookFilters(%o, %s)', (look, preset, expected) => {
    expect(lookFilters(look, preset)).toEqual(expected);
  });

  // 1.005 is stored slightly below its written value, so plain toFixed(2) would give '1.00';
  // halves must round away from zero on both sides. A tiny negative must print as '0.0', without a
  // minus sign.
  it.each([
    [1.005, 2, '1.01'],
    [-1.005, 2, '-1.01'],
    [0.125, 2, '0.13'],
    [-30.6, 1, '-30.6'],
    [-0.00001, 1, '0.0'],
    [14 / 1.05, 3, '13.333'],
  ])('fixed(%f, %i) = %s', (n, d, expected) => {
    expect(fixed(n, d)).toBe(expected);
  });

  // Zero is the lowest value Math.random can return and 0.999999 stands just under its excluded
  // upper bound of 1, so the two calls reach both ends of every range.
  it('anti-duplicate draws stay in their half-open ranges', () => {
    const low = antiDupParams(() => 0);
    const high = antiDupParams(() => 0.999999);
    expect(low).toEqual({
      speed: 1, zoom: 1.02, brightness: -0.02, contrast: 0.98, saturation: -0.03,
      noise: 2, fps: 30, crfDelta: -2, bitrateFactor: 0.9, gop: 48,
    }); // prettier-ignore
    expect(high.speed).toBeLessThan(1.04);
    expect(high.zoom).toBeLessThan(1.06);
    // Whole-number ranges include their top value, so noise reaches 5 and the GOP 72 without going
    // past them, while speed and zoom stay below their limits.
    expect(high).toMatchObject({ noise: 5, fps: 29.97, crfDelta: 2, gop: 72 });
  });
});
