import { describe, expect, it } from 'vitest';
import type { ContaEuResult } from '../../contract';
import { sessionOutcome } from './session';

describe('sessionOutcome', () => {
  it.each<[string, ContaEuResult | null, ReturnType<typeof sessionOutcome>]>([
    ['a valid session refreshes the user', { ok: true, usuario: { nome: 'Ana Lima', email: 'ana@x.com' } }, { kind: 'refresh', user: { name: 'Ana Lima', email: 'ana@x.com' } }],
    ['an unreachable server keeps the session', { ok: false, offline: true, erro: 'Sem conexão com o servidor. Confira a internet e tente de novo.' }, { kind: 'keep' }],
    ['a refused token signs out', { ok: false }, { kind: 'signOut' }],
    ['a server error signs out (only offline keeps it)', { ok: false, offline: false, erro: 'Erro interno' }, { kind: 'signOut' }],
    ['no answer at all signs out', null, { kind: 'signOut' }],
  ])('%s', (_why, result, outcome) => {
    expect(sessionOutcome(result)).toEqual(outcome);
  });
});
