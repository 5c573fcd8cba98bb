// Publishing answers each call in its caller's language: what it says before any server
// is reached, and what it says once the server could not be.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ContaEntrarResult, IgDiagnosis, IgMetrics, LocalServerSaveResult, ScheduleQueue } from '../../contract';
import { headlessContext, type AreaHandlers } from '../platform/context';
import { callOperation, type Language } from '../platform/dispatch';
import { agendaNuvemArea } from './agendaNuvem';
import { contaArea } from './conta';
import { instagramArea, instagramOf } from './instagram';
import { localServerArea } from './localServer';
import { tiktokArea } from './tiktok';

let home: string;
let handlers: AreaHandlers;

beforeAll(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-textos-'));
  // An address on this computer where nothing listens: nothing is signed in, and what is asked of it finds no one.
  const ctx = headlessContext({ VELMORA_HOME: home, VELMORA_SERVER_URL: 'https://127.0.0.1:9' });
  instagramOf(ctx).store.addAccount({ userId: '17', username: 'pagina', accessToken: '' });
  handlers = { ...agendaNuvemArea(ctx), ...contaArea(ctx), ...localServerArea(ctx), ...instagramArea(ctx), ...tiktokArea(ctx) };
});
afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

const said = async (op: string, args: unknown[], language: Language, read: (answer: never) => string) => {
  try {
    return read((await callOperation(handlers, op, args, language)) as never);
  } catch (err) {
    return (err as Error).message;
  }
};
const failed = (answer: never) => `resolved: ${JSON.stringify(answer)}`;
const post = { video: path.join(os.tmpdir(), 'nenhum.mp4'), caption: '', platform: 'instagram', account: '17', when: 0, tiktok: null, cover: null };

it.each([
  ['scheduleList', [], (q: ScheduleQueue) => q.erro ?? '', 'Entre na sua conta da Quelt para usar o Automatizador.', 'Sign in to your Quelt account to use the Scheduler.'],
  ['scheduleAdd', [[post]], failed, 'Entre na sua conta da Quelt para usar o Automatizador.', 'Sign in to your Quelt account to use the Scheduler.'],
  ['contaEntrar', ['ana@example.com', 'senha-boa-1'], (r: ContaEntrarResult) => (r.ok ? 'ok' : r.erro), 'Sem conexão com o servidor. Confira a internet e tente de novo.', 'No connection to the server. Check the internet and try again.'],
  ['localServerSave', [{}], (r: LocalServerSaveResult) => (r.ok ? 'ok' : r.erro), 'O app não está usando o servidor local deste computador.', "The app is not using this computer's local server."],
  ['localServerTest', [], failed, 'O app não está usando o servidor local deste computador.', "The app is not using this computer's local server."],
  ['igDiagnose', [], (d: IgDiagnosis) => d.passos[0].titulo, 'Servidor da Quelt fora do ar', 'Quelt server down'],
  ['igMetricas', [{ force: true }], (m: IgMetrics[]) => m[0].erro, 'sem token', 'no token'],
  ['ttCreatorInfo', ['ninguem'], failed, 'conta do TikTok não conectada', 'TikTok account not connected'],
] as const)('%s says it in the caller’s language', async (op, args, read, pt, en) => {
  expect(await said(op, [...args], 'pt', read as never)).toBe(pt);
  expect(await said(op, [...args], 'en', read as never)).toBe(en);
});
