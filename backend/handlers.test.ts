import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { OPERATION_NAMES } from '../contract/operations';
import type { AreaHandlers } from './platform/context';
import { headlessContext } from './platform/context';
import { headlessDialogs } from './core';
import { connectionArea, gatherHandlers, NOT_BUILT } from './handlers';
import { openKvStore } from './kvstore';
import { systemOpener } from './platform/opener';
import { handlerService } from './service';

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-handlers-'));
afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

function everyArea(): AreaHandlers {
  const ctx = headlessContext({ VELMORA_HOME: home });
  const shared = gatherHandlers(ctx, { opener: systemOpener, dialogs: headlessDialogs(() => home), kv: openKvStore(ctx.locations.settings), activity: () => null });
  return { ...shared, ...connectionArea(ctx).handlers };
}

describe('the contract binds the back end', () => {
  it('answers every operation except those listed as not built, and none of those', () => {
    const handlers = everyArea();
    const answered = OPERATION_NAMES.filter((op) => Object.hasOwn(handlers, op));
    const notBuilt = new Set<string>(NOT_BUILT);
    expect({
      neitherAnsweredNorListed: OPERATION_NAMES.filter((op) => !Object.hasOwn(handlers, op) && !notBuilt.has(op)),
      listedButAnswered: answered.filter((op) => notBuilt.has(op)),
      answeredButNotInContract: Object.keys(handlers).filter((op) => !(OPERATION_NAMES as readonly string[]).includes(op)),
    }).toEqual({ neitherAnsweredNorListed: [], listedButAnswered: [], answeredButNotInContract: [] });
  });

  it('refuses a handler whose arguments, result or name differ from the contract', () => {
    const wrong: AreaHandlers[] = [
      // @ts-expect-error: readTextFile takes a path, not a number
      { readTextFile: (file: number) => String(file) },
      // @ts-expect-error: cancelVideo answers an OkResult
      { cancelVideo: () => 'ok' },
      // @ts-expect-error: no such operation
      { readTextFiles: () => '' },
    ];
    expect(wrong).toHaveLength(3);
  });

  it('serves handlers in the same process as the socket would: async, and unknown names refused', async () => {
    const velmora = handlerService({ readTextFile: (file) => `conteúdo de ${file}` });
    await expect(velmora.readTextFile('a.txt')).resolves.toBe('conteúdo de a.txt');
    await expect(velmora.getPaths()).rejects.toThrow('Operação indisponível nesta versão: getPaths');
    // Awaiting the service object itself must not call an operation named "then".
    expect(await Promise.resolve(velmora)).toBe(velmora);
  });
});
