#!/usr/bin/env node
// Entry of `npx velmora`: loads the TypeScript command through tsx.
import { register } from 'tsx/esm/api';

register();
const { runCli } = await import('../backend/editor/cli.ts');
process.exit(await runCli(process.argv.slice(2)));
