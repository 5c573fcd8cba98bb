#!/usr/bin/env node
// Sets up (when needed) and runs the whole test suite: lint, type check, tests.
// Arguments go to vitest.
import { main, runPackageBin, setup } from './setup.js';

await main(async () => {
  await setup({ requireTools: true });
  console.log('[Velmora] Lint…');
  runPackageBin('eslint', 'eslint', ['--max-warnings=0', '.']);
  console.log('[Velmora] Checagem de tipos…');
  runPackageBin('typescript', 'tsc', ['-p', '.']);
  console.log('[Velmora] Testes…');
  runPackageBin('vitest', 'vitest', ['run', ...process.argv.slice(2)]);
});
