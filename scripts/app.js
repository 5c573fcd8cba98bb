#!/usr/bin/env node
// Sets up (when needed) and starts Velmora: the back end, which starts the local
// scheduling server and the window. Arguments go to the back end (e.g. --no-window).
import { main, setup } from './setup.js';

await main(() => setup());
// The back end runs in this process, from its TypeScript sources (setup registered tsx).
const { launch } = await import('../backend/main.ts');
launch(process.argv.slice(2));
