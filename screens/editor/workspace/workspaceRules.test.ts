/*
 * Runs the workspace rules on plain data and compares each result with an exact value or
 * Portuguese text. Small builders make videos, texts and settings from the editor's defaults, so a
 * case states just the fields it depends on. Several cases chain two rules the way a caller would:
 * seconds from estimateSeconds go into estimateText, counts from planAddText into addTextLines,
 * options from accountOptions into shownAccount. Expected lines are whole strings, so a changed
 * wording, rounding step or limit in the rules shows up here.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_POST_CARD, DEFAULT_SETTINGS, newVideoEdit, type EditorSettings, type ProbeInfo, type Sides, type VideoEdit } from '../../../editor/model';
import {
  statusLabel,
  accountOptions,
  borderChange,
  detectionMessage,
  estimateSeconds,
  estimateText,
  keepVideoNames,
  outputsToCopy,
  planAddText,
  addTextLines,
  cleanHandle,
  postRowStatus,
  selectedVideos,
  shownAccount,
  snippetLabel,
  sortVideos,
  stepDone,
  tabFinished,
  titleCountLine,
  versioned,
  withPostPreset,
  wrapIndex,
} from './workspaceRules';

/**
 * The patch is spread last, so it wins over the defaults of newVideoEdit. Cases address videos by
 * id and look up durations by path, so the names within one case must differ.
 */
const video = (name: string, patch: Partial<VideoEdit> = {}): VideoEdit => ({ ...newVideoEdit(`/v/${name}`), ...patch });
/**
 * The id is the text itself, so texts put on one video need different words to keep different ids.
 */
const text = (t: string) => ({ id: t, text: t, x: 0.5, y: 0.1, style: {} });
/**
 * The merge is shallow: a nested object in the patch, such as bordas, replaces the default one
 * whole and must list all its sides.
 */
const settings = (patch: Partial<EditorSettings> = {}): EditorSettings => ({ ...DEFAULT_SETTINGS, ...patch });

describe('dropped files', () => {
  it('keeps only video names, in any case', () => {
    // The last two names must fall out: in "g.mp4.txt" the video extension is not the final one,
    // and "mp4" has no dot. The kept names stay in the order they came.
    const names = ['a.MP4', 'foto.png', 'b.webm', 'c.Mov', 'd.avi', 'e.m4v', 'f.mkv', 'g.mp4.txt', 'mp4'];
    expect(keepVideoNames(names.map((name) => ({ name }))).map((f) => f.name)).toEqual(['a.MP4', 'b.webm', 'c.Mov', 'd.avi', 'e.m4v', 'f.mkv']);
  });
});

describe('the estimate', () => {
  // Keyed by path, not by id, because estimateSeconds looks up metas[v.path]. With ids as keys
  // each lookup would miss and fall back to 20 s.
  const metas = (videos: VideoEdit[], duration: number): Record<string, ProbeInfo> =>
    Object.fromEntries(videos.map((v) => [v.path, { width: 1080, height: 1920, duration }]));

  // First row: 12 × 30 s × 0.25 is 90 s, 1.5 minutes rounds to 2, and the upper end is that plus
  // 2. Last row: 30 × 40 s × 0.45 is 540 s, so 9 to 11. Below 45 s the text is "menos de 1
  // minuto"; the 60 s of the fourth row gives "cerca de 1 minuto".
  it.each([
    ['12 videos of 30 s, fast', 12, 30, true, 'Previsão: 2 a 4 minutos'],
    ['one 10 s video', 1, 10, true, 'Previsão: menos de 1 minuto'],
    ['three 1 s videos', 3, 1, true, 'Previsão: menos de 1 minuto'],
    ['six 40 s videos, fast', 6, 40, true, 'Previsão: cerca de 1 minuto'],
    ['30 videos of 40 s, slow', 30, 40, false, 'Previsão: 9 a 11 minutos'],
  ])('%s', (_label, n, seconds, fast, line) => {
    const videos = Array.from({ length: n }, (_, i) => video(`${i}.mp4`));
    expect(estimateText(estimateSeconds(videos, metas(videos, seconds), fast))).toBe(line);
  });

  it('counts 20 s for a video not probed yet', () => {
    // The empty metas below makes each lookup undefined. The fallback is written with ||, so a
    // probed duration of 0 would count as 20 s too.
    const videos = Array.from({ length: 20 }, (_, i) => video(`${i}.mp4`));
    // 20 × 20 s × 0.45
    expect(estimateSeconds(videos, {}, false)).toBe(180);
  });
});

describe('the title count of the batch', () => {
  // Lines with nothing but white space are no titles, so the second row counts 2. The repeat note
  // needs at least one title and more videos than titles: 3 over 5 repeats, while 0 over 4 does
  // not, having nothing to repeat.
  it.each([
    ['Um\nDois\nTrês', 5, '3 títulos · 5 vídeos (vai repetir)'],
    ['Um\n\n  \nDois', 2, '2 títulos · 2 vídeos'],
    ['Só um', 1, '1 título · 1 vídeo'],
    ['', 4, '0 títulos · 4 vídeos'],
  ])('%j over %d videos', (titulos, n, line) => {
    expect(titleCountLine(titulos, n)).toBe(line);
  });
});

describe('adding a text to videos', () => {
  it('leaves videos with 3 texts as they are and counts them', () => {
    const full = [text('a'), text('b'), text('c')];
    // Videos 2 and 4 hold the maximum of 3 texts; video 5 holds one and still has room. That gives
    // 5 listed, 2 full and 3 targets, and addTextLines works out the same 3 as 5 − 2.
    const videos = [video('1'), video('2', { texts: full }), video('3'), video('4', { texts: full }), video('5', { texts: [text('x')] })];
    const plan = planAddText(videos, videos.map((v) => v.id));
    expect(plan).toEqual({ targets: [videos[0].id, videos[2].id, videos[4].id], listed: 5, full: 2 });
    expect(addTextLines(plan.listed, plan.full)).toEqual([
      { text: '✅ Texto aplicado em 3 vídeo(s)', level: 'ok' },
      { text: '⚠️ Máximo de 3 textos em 2 vídeo(s)', level: 'warn' },
    ]);
  });

  it('ignores ids that are no longer in the tab', () => {
    const videos = [video('1')];
    // listed counts the videos found, not the ids passed, so "gone" raises neither listed nor
    // full. With full at 0 the warning line is left out.
    expect(planAddText(videos, [videos[0].id, 'gone'])).toEqual({ targets: [videos[0].id], listed: 1, full: 0 });
    expect(addTextLines(1, 0)).toHaveLength(1);
  });
});

describe('the process list', () => {
  // This order matches neither the names nor the durations used below, so both sorts have to move
  // something. The accented name needs a locale comparison: by character code "Á" would come after
  // "c".
  const videos = [video('bruno.mp4'), video('Ávila.mp4'), video('carla.mp4')];

  // null and an empty Set differ: null is a selection nobody touched, an empty Set is one with
  // everything unticked. The Set below is filled in reverse, which shows that the order comes from
  // the videos.
  it('an untouched selection is every video; a touched one keeps tab order', () => {
    expect(selectedVideos(videos, null)).toEqual(videos);
    expect(selectedVideos(videos, new Set([videos[2].id, videos[0].id]))).toEqual([videos[0], videos[2]]);
    expect(selectedVideos(videos, new Set())).toEqual([]);
  });

  it.each([
    ['lote', ['bruno.mp4', 'Ávila.mp4', 'carla.mp4']],
    ['nome', ['Ávila.mp4', 'bruno.mp4', 'carla.mp4']],
    ['duracao', ['carla.mp4', 'bruno.mp4', 'Ávila.mp4']],
  ] as const)('sorted by %s', (order, names) => {
    // "Ávila.mp4" has no entry, so it sorts as 0 s and lands last, after 9 s and 5 s.
    const metas = { [videos[0].path]: { width: 1, height: 1, duration: 5 }, [videos[2].path]: { width: 1, height: 1, duration: 9 } };
    expect(sortVideos(videos, order, metas).map((v) => v.name)).toEqual(names);
  });

  // The percentage is cut, not rounded: 0.429 gives 42, so 100 % appears only once the fraction
  // reaches 1. A fraction of 0 is still a reported one and reads "0 %"; a missing fraction falls
  // back to the plain label.
  it.each([
    [undefined, 'Pronto para processar'],
    [{ status: 'processando' as const }, 'Processando…'],
    [{ status: 'processando' as const, fraction: 0 }, 'Processando 0 %'],
    [{ status: 'processando' as const, fraction: 0.429 }, 'Processando 42 %'],
    [{ status: 'processando' as const, fraction: 1 }, 'Processando 100 %'],
    [{ status: 'erro' as const, error: 'x' }, 'Falhou'],
  ])('a video %o reads %s', (item, label) => expect(statusLabel(item)).toBe(label));

  it('copies the outputs of the selected videos, or every output once the tab is empty', () => {
    // The failed video has no output and is skipped. "/out/b.mp4" belongs to no listed item, so it
    // is copied only in the empty-tab call.
    const items = { [videos[0].id]: { status: 'pronto' as const, output: '/out/a.mp4' }, [videos[1].id]: { status: 'erro' as const, error: 'x' } };
    expect(outputsToCopy(videos, false, items, ['/out/a.mp4', '/out/b.mp4'])).toEqual(['/out/a.mp4']);
    expect(outputsToCopy([], true, {}, ['/out/a.mp4', '/out/b.mp4'])).toEqual(['/out/a.mp4', '/out/b.mp4']);
  });

  it('calls the tab done only when its runs made videos and none of its videos waits', () => {
    // b has no entry in items until the fourth call, and a missing entry counts as waiting. With
    // no videos the check over them is true by itself, so the outputs alone decide, which is why
    // they may not be empty.
    const [a, b] = videos;
    const done = { status: 'pronto' as const, output: '/out/a.mp4' };
    expect(tabFinished(['/out/a.mp4'], [], {})).toBe(true);
    expect(tabFinished(['/out/a.mp4'], [a], { [a.id]: done })).toBe(true);
    // A new video in the tab, or a failed one: still "Processar".
    expect(tabFinished(['/out/a.mp4'], [a, b], { [a.id]: done })).toBe(false);
    expect(tabFinished(['/out/a.mp4'], [a, b], { [a.id]: done, [b.id]: { status: 'erro', error: 'x' } })).toBe(false);
    // Another tab's outputs are not this one's: a tab that never ran is not done.
    expect(tabFinished([], [a], {})).toBe(false);
  });
});

describe('border sliders', () => {
  // Detected and batch borders differ on all four sides, so each result shows which set the change
  // started from.
  const detected: Sides = { top: 0.2, bottom: 0.15, left: 0, right: 0 };
  const auto = settings({ bordasModo: 'auto', bordas: { top: 0, bottom: 0.05, left: 0.02, right: 0.02 } });
  const v = video('a.mp4');

  it('in batch scope and auto mode, starts from the batch borders and switches to manual', () => {
    // 10 % becomes 0.1 on top and the other three sides keep the batch values; the detected 0.2
    // plays no part.
    expect(borderChange(auto, v, false, detected, 'top', 10)).toEqual({ settings: { bordasModo: 'manual', bordas: { top: 0.1, bottom: 0.05, left: 0.02, right: 0.02 } } });
  });

  it('for this video only, starts from the borders in view (the detected ones in auto mode)', () => {
    // The result carries "video" instead of "settings", which tells the caller where to store it.
    // The detected top of 0.2 is written along with the new bottom, so the video keeps what was on
    // screen.
    expect(borderChange(auto, v, true, detected, 'bottom', 30)).toEqual({ video: { top: 0.2, bottom: 0.3, left: 0, right: 0 } });
  });

  // Top and bottom stop at 0.45, the sides at 0.3, and nothing goes below 0. The one "sides"
  // slider sets left and right to the same value.
  it.each([
    ['top', 60, { top: 0.45 }],
    ['bottom', -5, { bottom: 0 }],
    ['sides', 30, { left: 0.3, right: 0.3 }],
    ['sides', 40, { left: 0.3, right: 0.3 }],
  ] as const)('%s at %d%% is clamped', (side, percent, expected) => {
    // The "in" check narrows the union type. If the change came back for the video instead, the
    // value would be false and the match would fail.
    const result = borderChange(settings({ bordasModo: 'manual' }), v, false, null, side, percent);
    expect('settings' in result && result.settings.bordas).toMatchObject(expected);
  });
});

describe('small texts and choices', () => {
  // In JavaScript −1 % 5 is −1, so the count is added before the second remainder: −1 + 5 is 4,
  // the last position.
  it.each([
    [0, 5, -1, 4],
    [4, 5, 1, 0],
    [2, 5, 1, 3],
    [0, 1, 1, 0],
  ])('position %d of %d moved by %d is %d', (at, n, delta, expected) => {
    expect(wrapIndex(at, n, delta)).toBe(expected);
  });

  it('an account no longer connected shows as none', () => {
    // The network is part of the key, so equal user ids on two networks stay apart.
    const options = accountOptions([{ userId: '1', username: 'pagina' }], [{ userId: '9', username: 'tt' }]);
    expect(options).toEqual([
      { key: 'instagram:1', label: 'Instagram · @pagina' },
      { key: 'tiktok:9', label: 'TikTok · tt' },
    ]);
    expect(shownAccount('tiktok:9', options)).toBe('tiktok:9');
    expect(shownAccount('instagram:2', options)).toBe('');
  });

  it('marks a row as adjusted when the video has its own title, borders or framing', () => {
    expect(postRowStatus(video('a'), undefined)).toBe('aguardando');
    // A title of blanks is trimmed away and does not count as the video's own, so no "ajustado"
    // follows.
    expect(postRowStatus(video('a', { titulo: '  ' }), { status: 'pronto', output: '/o' })).toBe('pronto');
    expect(postRowStatus(video('a', { ajuste: { zoom: 2, x: 0.5, y: 0.5 } }), { status: 'processando' })).toBe('processando… · ajustado');
    expect(postRowStatus(video('a'), { status: 'processando', fraction: 0.42 })).toBe('processando 42 %');
    expect(postRowStatus(video('a', { bordas: { top: 0.1, bottom: 0, left: 0, right: 0 } }), { status: 'erro', error: 'x' })).toBe('erro · ajustado: x');
    expect(postRowStatus(video('a'), { status: 'erro', error: 'não foi possível ler o vídeo moov atom not found' })).toBe(
      'erro: não foi possível ler o vídeo moov atom not found',
    );
  });

  it.each([
    [5, 5, 'Detecção concluída: 5 de 5 vídeo(s) ajustado(s) individualmente'],
    [3, 5, 'Detecção concluída: 3 de 5 vídeo(s) ajustado(s) individualmente (2 sem borda para tirar)'],
  ])('detection message for %d of %d', (t, n, line) => {
    expect(detectionMessage(t, n)).toBe(line);
  });

  it.each([
    ['@@pagina', 'pagina'],
    ['  @minha pagina ', 'minhapagina'],
    ['loja@centro', 'loja@centro'],
    ['@', ''],
  ])('the user name typed as %j is kept as %j', (typed, kept) => {
    expect(cleanHandle(typed)).toBe(kept);
  });

  describe('saving the profile as a preset', () => {
    const card = (name: string) => ({ ...DEFAULT_POST_CARD, bg: '#15202B', profile: { ...DEFAULT_POST_CARD.profile, name, handle: 'pagina' } });

    it.each([
      ['  Loja Centro ', 0, 'Loja Centro'],
      ['   ', 2, 'Perfil 3'],
    ])('named %j with %d saved before is named %j', (name, before, saved) => {
      // Each entry comes from an empty list of its own, so the starting length is exact. A blank
      // name takes the next position as its number: 2 saved gives "Perfil 3".
      const list = Array.from({ length: before }, () => withPostPreset([], card('x'))[0]);
      const next = withPostPreset(list, card(name));
      expect(next).toHaveLength(before + 1);
      expect(next.at(-1)).toMatchObject({ name: saved, bg: '#15202B', profile: { handle: 'pagina' } });
      // The id is random, so only its length and alphabet can be checked.
      expect(next.at(-1)!.id).toMatch(/^[0-9a-z]{7}$/);
    });

    it('a sixth is not saved', () => {
      // "a" plus four more reaches the limit of 5; "f" then gets back an unchanged copy, and no
      // older preset makes room for it.
      let list = withPostPreset([], card('a'));
      for (const n of ['b', 'c', 'd', 'e', 'f']) list = withPostPreset(list, card(n));
      expect(list.map((p) => p.name)).toEqual(['a', 'b', 'c', 'd', 'e']);
    });
  });

  it('versions a picture reference with ? or &', () => {
    expect(versioned('/nvmedia/file/a.png', 17)).toBe('/nvmedia/file/a.png?v=17');
    expect(versioned('/nvmedia/file/a.png?x=1', 17)).toBe('/nvmedia/file/a.png?x=1&v=17');
  });

  it('names the snippet with the duration when known', () => {
    // An unknown duration drops the "de …" part instead of showing 0. The start keeps one decimal,
    // the total is a whole number of seconds.
    expect(snippetLabel(12.25, 184.6)).toBe('🎧 Arraste para escolher o trecho (12.3s de 185s)');
    expect(snippetLabel(0, undefined)).toBe('🎧 Arraste para escolher o trecho (0.0s)');
  });

  it('step 3 counts as done with a text, a music or a trim on some video', () => {
    // antiDup alone would make step 3 count as done, so it is switched off to let the videos
    // decide.
    const base = settings({ antiDup: false });
    const ctx = (videos: VideoEdit[]) => ({ etapa: 1, settings: base, videos, outputs: [] });
    expect(stepDone(3, ctx([video('a')]))).toBe(false);
    expect(stepDone(3, ctx([video('a'), video('b', { trim: { start: 1, end: 2 } })]))).toBe(true);
    // Step 1 is done without a template once the stage is past 1. Steps outside 1 to 4 are never
    // done, even with outputs.
    expect(stepDone(1, { ...ctx([]), etapa: 2 })).toBe(true);
    expect(stepDone(4, { ...ctx([]), outputs: ['/o.mp4'] })).toBe(true);
    expect(stepDone(5, { ...ctx([]), outputs: ['/o.mp4'] })).toBe(false);
  });
});
