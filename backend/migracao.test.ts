import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MARCADOR, migrarConfiguracoes, migrarDocumentos } from './migracao';

let base: string;
let antiga: string;
let nova: string;
beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-mig-'));
  antiga = path.join(base, 'Norvane');
  nova = path.join(base, 'Velmora');
});
afterEach(() => fs.rmSync(base, { recursive: true, force: true }));

const put = (file: string, text = 'x') => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
};

it('moves the listed items, leaves others and items the new root already has, rewrites stored paths', () => {
  put(path.join(antiga, 'inbox', 'antigo.mp4'));
  put(path.join(nova, 'inbox', 'novo.mp4'));
  put(path.join(antiga, 'output', 'a.mp4'));
  put(path.join(antiga, 'outra-coisa.txt'));
  const entries = [{ folder: path.join(antiga, 'output') }, { folder: antiga + 'X' + path.sep + 'y' }];
  put(path.join(antiga, 'atividade.json'), JSON.stringify(entries, null, 2));

  expect(migrarDocumentos(antiga, nova)).toEqual({ antiga, nova });

  expect(fs.existsSync(path.join(antiga, 'inbox', 'antigo.mp4'))).toBe(true);
  expect(fs.existsSync(path.join(nova, 'output', 'a.mp4'))).toBe(true);
  expect(fs.existsSync(path.join(antiga, 'output'))).toBe(false);
  expect(fs.existsSync(path.join(antiga, 'outra-coisa.txt'))).toBe(true);
  const moved = JSON.parse(fs.readFileSync(path.join(nova, 'atividade.json'), 'utf8'));
  expect(moved[0].folder).toBe(path.join(nova, 'output'));
  expect(moved[1].folder).toBe(entries[1].folder);
  expect(new Date(fs.readFileSync(path.join(nova, MARCADOR), 'utf8')).getTime()).not.toBeNaN();
});

it('does nothing once the marker exists', () => {
  put(path.join(antiga, 'output', 'a.mp4'));
  put(path.join(nova, MARCADOR), new Date().toISOString());
  migrarDocumentos(antiga, nova);
  expect(fs.existsSync(path.join(antiga, 'output', 'a.mp4'))).toBe(true);
  expect(fs.existsSync(path.join(nova, 'output'))).toBe(false);
});

it('a failure leaves the marker unwritten so the next start tries again', () => {
  put(path.join(antiga, 'agenda.json'), '[]');
  put(nova, 'um arquivo no lugar da pasta');
  const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
  expect(migrarDocumentos(antiga, nova)).toEqual({ antiga, nova });
  expect(spy.mock.calls[0][0]).toBe('[Velmora]');
  expect(spy.mock.calls[0][1]).toBe('Não deu para mover os dados antigos:');
  spy.mockRestore();
  expect(fs.existsSync(path.join(antiga, 'agenda.json'))).toBe(true);

  fs.rmSync(nova);
  migrarDocumentos(antiga, nova);
  expect(fs.readFileSync(path.join(nova, 'agenda.json'), 'utf8')).toBe('[]');
  expect(fs.existsSync(path.join(nova, MARCADOR))).toBe(true);
});

it('moves across volumes by copying then deleting the source', () => {
  put(path.join(antiga, 'inbox', 'perfil', 'a.mp4'), 'video');
  put(path.join(antiga, 'contas.json'), '[]');
  const rename = vi.spyOn(fs, 'renameSync').mockImplementation(() => {
    throw Object.assign(new Error('cross-device link not permitted'), { code: 'EXDEV' });
  });
  try {
    migrarDocumentos(antiga, nova);
    expect(rename).toHaveBeenCalled();
  } finally {
    rename.mockRestore();
  }
  expect(fs.readFileSync(path.join(nova, 'inbox', 'perfil', 'a.mp4'), 'utf8')).toBe('video');
  expect(fs.readFileSync(path.join(nova, 'contas.json'), 'utf8')).toBe('[]');
  expect(fs.existsSync(path.join(antiga, 'inbox'))).toBe(false);
  expect(fs.existsSync(path.join(antiga, 'contas.json'))).toBe(false);
  expect(fs.existsSync(path.join(nova, MARCADOR))).toBe(true);
});

it('copies the former settings folder without its single-instance locks, only when the new one is absent', () => {
  const from = path.join(base, 'cfg-antiga');
  const to = path.join(base, 'cfg-nova');
  put(path.join(from, 'conta.json'), '{}');
  put(path.join(from, 'SingletonLock'));
  put(path.join(from, 'janela', 'SingletonCookie'));
  migrarConfiguracoes(from, to);
  expect(fs.existsSync(path.join(to, 'conta.json'))).toBe(true);
  expect(fs.existsSync(path.join(to, 'SingletonLock'))).toBe(false);
  expect(fs.existsSync(path.join(to, 'janela', 'SingletonCookie'))).toBe(false);

  put(path.join(from, 'novo.json'));
  migrarConfiguracoes(from, to);
  expect(fs.existsSync(path.join(to, 'novo.json'))).toBe(false);
});
