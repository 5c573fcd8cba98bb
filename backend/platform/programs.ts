// How the back end starts Velmora's own Node programs (the local scheduling server,
// the watermark worker): from the TypeScript sources through tsx while developing,
// or the built files of a packaged start, which need no compiler.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export type OwnProgram = 'server' | 'watermarkWorker';

/** The program's file and the Node options it needs, for `spawn(process.execPath, …)` or `fork`. */
export interface ProgramStart {
  file: string;
  execArgv: string[];
}

/** The local scheduling server's command, in the sources. */
export const SERVER_SOURCE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server', 'cli.ts');

let builtDir: string | null = null;

/** Called by the built program's entry: the programs are the `.js` files beside it. */
export function useBuiltPrograms(dir: string): void {
  builtDir = dir;
}

/** `source` is the program's TypeScript file, run while developing. */
export function programStart(name: OwnProgram, source: string): ProgramStart {
  if (builtDir) return { file: path.join(builtDir, `${name}.js`), execArgv: [] };
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  return { file: source, execArgv: ['--import', tsx] };
}
