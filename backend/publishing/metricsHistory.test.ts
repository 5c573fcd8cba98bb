/*
 * Checks the metrics history at two levels. The first test feeds a hand-written history to prune
 * and historyView, with no files or network. The second runs igMetricas against a fake Instagram
 * server and a history file in a temporary folder, moving a clock held in a variable from one
 * reading to the next. Its steps build on each other: every reading adds to the same file and to
 * the same count of requests, so they can't be reordered.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeInstagram, type FakeInstagram } from '../../test/fakes/instagram';
import { webRequest } from '../platform/http';
import { createFileSecretStore } from '../platform/secrets';
import { createGraph, createIgStore, igMetricas } from './instagram';
import { dayOf, historyView, openHistory, prune, type StoredHistory } from './metricsHistory';

/**
 * Only the plays vary between samples; the other counts are fixed so that a whole sample can be
 * compared.
 */
const counts = (plays: number) => ({ plays, likes: 1, comments: 0, shares: 0 });

describe('the stored history', () => {
  it('keeps the last 90 days, drops Reels left without a day, and lists samples in day order', () => {
    // The days are written out of order and the Reel "velho" has only a day outside the window, so
    // pruning and sorting both have something to do.
    const h: StoredHistory = {
      contas: { '1': { '2027-04-01': 120, '2027-01-01': 90, '2027-01-02': 95 } },
      reels: { velho: { conta: '1', dias: { '2026-12-01': counts(5) } }, novo: { conta: '1', dias: { '2027-03-31': counts(9), '2027-03-30': counts(4) } } },
      lidoEm: { '1': '2027-04-01' },
    };
    // prune goes back 89 days from today, as today is itself one of the 90: 1 day in April, 31 in
    // March, 28 in February and 29 in January lead to 2027-01-02, and 2027-01-01 falls out.
    const kept = prune(h, '2027-04-01');
    // 2027-01-02 is the 90th day back counting today.
    expect(kept.contas['1']).toEqual({ '2027-04-01': 120, '2027-01-02': 95 });
    // The only day of "velho" is gone, and a Reel with no days left loses its whole entry.
    expect(Object.keys(kept.reels)).toEqual(['novo']);
    // Days in "YYYY-MM-DD" form sort by date when compared as text, which is what historyView
    // relies on.
    expect(historyView(kept)).toEqual({
      contas: { '1': [{ dia: '2027-01-02', seguidores: 95 }, { dia: '2027-04-01', seguidores: 120 }] },
      reels: { novo: { conta: '1', amostras: [{ dia: '2027-03-30', ...counts(4) }, { dia: '2027-03-31', ...counts(9) }] } },
    });
  });
});

describe('readings', () => {
  let ig: FakeInstagram;
  let dir: string;
  beforeAll(async () => {
    ig = await startFakeInstagram();
    ig.addAccount({ token: 'tok-ana', userId: '17841400000000042', username: 'ana.cortes', followers: 1500 });
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-historico-'));
  });
  afterAll(async () => {
    await ig.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("samples the followers at each reading and the Reels' counts once a day, one request per Reel", async () => {
    // Built from local parts (month 3 is April) because dayOf reads the local day. Starting at
    // 9:00 leaves room for a second reading on the same date in whatever time zone the test runs.
    let now = new Date(2027, 3, 1, 9, 0).getTime();
    const reel = (mediaId: string, daysAgo: number, views: number) => ({
      mediaId,
      containerId: `c${mediaId}`,
      userId: '17841400000000042',
      caption: '',
      coverUrl: null,
      at: now - daysAgo * 86_400_000,
      trial: null,
      collaborators: null,
      insights: { views, likes: 7, comments: 2, shares: 1, saved: 0, reach: 0, total_interactions: 0 },
    });
    ig.publications.push(reel('1790000000000000001', 100, 9), reel('1790000000000000002', 3, 250), reel('1790000000000000003', 0, 40));
    // The clock is passed as a function, so the store follows later changes to `now`.
    const store = createIgStore({ file: path.join(dir, 'instagram_publish.json'), secrets: createFileSecretStore(dir), graph: createGraph(ig.url, (r) => webRequest(r, {})), now: () => now });
    store.addAccount({ userId: '17841400000000042', username: 'ana.cortes', accountType: 'BUSINESS', accessToken: 'tok-ana', expiresIn: null });
    const history = openHistory(path.join(dir, 'metricas_historico.json'));
    const graph = createGraph(ig.url, (r) => webRequest(r, {}));
    // Counts the insight requests for Reels only: their ids here start with 1790, the account's
    // with 1784.
    const insightCalls = () => ig.calls.filter((c) => c.path.endsWith('/insights') && c.path.includes('/1790')).length;

    await igMetricas(store, graph, path.join(dir, 'ig_metricas.json'), true, () => now, history);
    // Two requests for three Reels: the one published 100 days ago is expected to be left out.
    expect(insightCalls()).toBe(2);
    // Later the same day: the followers' sample is replaced, the Reels are not read again.
    ig.addAccount({ token: 'tok-ana', userId: '17841400000000042', username: 'ana.cortes', followers: 1510 });
    // From 9:00 to 12:00 the day stays the same, so reelsDue finds it already in lidoEm.
    now += 3 * 3_600_000;
    await igMetricas(store, graph, path.join(dir, 'ig_metricas.json'), true, () => now, history);
    expect(insightCalls()).toBe(2);
    // The next day: a new sample of each.
    now += 86_400_000;
    // Index 1 is the Reel ending in 2, which goes from 250 to 400 views; the one ending in 3 stays
    // at 40 and must still get a second sample.
    ig.publications[1].insights.views = 400;
    await igMetricas(store, graph, path.join(dir, 'ig_metricas.json'), true, () => now, history);
    expect(insightCalls()).toBe(4);

    const today = dayOf(now);
    const yesterday = dayOf(now - 86_400_000);
    // Yesterday shows 1510 followers, not 1500, because the second reading replaced the first
    // under the same day. The server's `views` come out as `plays`, and saved and reach are not
    // kept.
    expect(history.view()).toEqual({
      contas: { '17841400000000042': [{ dia: yesterday, seguidores: 1510 }, { dia: today, seguidores: 1510 }] },
      reels: {
        '1790000000000000002': {
          conta: '17841400000000042',
          amostras: [
            { dia: yesterday, plays: 250, likes: 7, comments: 2, shares: 1 },
            { dia: today, plays: 400, likes: 7, comments: 2, shares: 1 },
          ],
        },
        '1790000000000000003': {
          conta: '17841400000000042',
          amostras: [
            { dia: yesterday, plays: 40, likes: 7, comments: 2, shares: 1 },
            { dia: today, plays: 40, likes: 7, comments: 2, shares: 1 },
          ],
        },
      },
    });
  });
});
