// A test run leaves the system temporary folder as it found it. Each run gets a temporary
// folder of its own (runs beside it, of other checkouts, are not mistaken for this one);
// what our tests leave in it fails the run, and the rest (the browser's own) goes with it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const OURS = /^(velmora-|fonts-|nofonts-|photo-|tpl-)/;

export default function setup(): () => void {
  const run = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-run-'));
  const before = process.env.TMPDIR;
  process.env.TMPDIR = run;
  return () => {
    if (before === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = before;
    const left = fs.readdirSync(run).filter((name) => OURS.test(name));
    fs.rmSync(run, { recursive: true, force: true });
    if (!left.length) return;
    // An error thrown here is only printed; the exit code is what fails the run.
    console.error(`[Velmora] Testes deixaram na pasta temporária: ${left.join(', ')}`);
    process.exitCode = 1;
  };
}
