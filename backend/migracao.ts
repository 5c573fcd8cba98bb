// One-time move from the former product name: the settings folder is copied, the
// data-root items are moved and the paths stored in two files rewritten.
import fs from 'node:fs';
import path from 'node:path';
import type { Raizes } from '../contract';
import { logError } from './log';

export const MARCADOR = '.migrado-de-norvane';
export const ITENS = ['inbox', 'output', 'phrase', 'templates', 'carousels', 'agenda.json', 'atividade.json', 'contas.json'];
const COM_CAMINHOS = ['agenda.json', 'atividade.json'];

/** Copies the former settings folder when the current one does not exist yet. */
export function migrarConfiguracoes(antiga: string, atual: string): void {
  try {
    if (path.resolve(antiga) === path.resolve(atual) || fs.existsSync(atual) || !fs.existsSync(antiga)) return;
    // Singleton* files are the former process's single-instance locks.
    fs.cpSync(antiga, atual, { recursive: true, filter: (src) => !path.basename(src).startsWith('Singleton') });
  } catch (err) {
    logError('Não deu para copiar as configurações antigas:', err);
  }
}

function moveItem(from: string, to: string): void {
  try {
    fs.renameSync(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    fs.cpSync(from, to, { recursive: true });
    fs.rmSync(from, { recursive: true, force: true });
  }
}

/** Moves the former data root's items into the current one; runs until its marker is written. */
export function migrarDocumentos(antiga: string, nova: string): Raizes {
  const raizes = { antiga, nova };
  try {
    if (fs.existsSync(path.join(nova, MARCADOR)) || !fs.existsSync(antiga)) return raizes;
    fs.mkdirSync(nova, { recursive: true });
    for (const item of ITENS) {
      const from = path.join(antiga, item);
      const to = path.join(nova, item);
      if (fs.existsSync(from) && !fs.existsSync(to)) moveItem(from, to);
    }
    for (const name of COM_CAMINHOS) {
      const file = path.join(nova, name);
      if (!fs.existsSync(file)) continue;
      const before = fs.readFileSync(file, 'utf8');
      // JSON escapes backslashes, so Windows paths appear doubled in the text.
      const seps = path.sep === '\\' ? ['\\\\', '\\'] : ['/'];
      let after = before;
      for (const sep of seps) {
        const esc = (p: string) => (sep === '\\\\' ? p.replaceAll('\\', '\\\\') : p);
        after = after.split(esc(antiga) + sep).join(esc(nova) + sep);
      }
      if (after !== before) fs.writeFileSync(file, after);
    }
    fs.writeFileSync(path.join(nova, MARCADOR), new Date().toISOString());
  } catch (err) {
    logError('Não deu para mover os dados antigos:', err);
  }
  return raizes;
}
