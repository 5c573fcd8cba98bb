#!/usr/bin/env node
// Entry of `npx velmora-server`: loads the TypeScript command through tsx.
import { register } from 'tsx/esm/api';

register();
await import('./cli.ts');
