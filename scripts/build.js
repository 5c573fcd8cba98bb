#!/usr/bin/env node
// `npm run build`: the back end, the local scheduling server, the command line and
// the watermark worker compiled to plain JavaScript in dist/app/, so a packaged start
// runs `node` with no compiler. npm packages stay outside the bundles (the native
// ones must, and the packaged start ships them in node_modules).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { main, root, setup } from './setup.js';

export const APP_DIR = path.join(root, 'dist', 'app');

// Each program's entry. The back end's programs learn that they run built, so the back
// end starts the built server and worker beside it instead of the sources.
const ENTRIES = {
  velmora: `
    import { useBuiltPrograms } from './backend/platform/programs.ts';
    import { launch } from './backend/main.ts';
    useBuiltPrograms(import.meta.dirname);
    launch(process.argv.slice(2));`,
  server: `import './server/cli.ts';`,
  cli: `
    import { runCli } from './backend/editor/cli.ts';
    process.exit(await runCli(process.argv.slice(2)));`,
  watermarkWorker: `
    import { serve } from './backend/watermark/watermarkWorker.ts';
    serve();`,
};

// The sources find their files (resources, screens, workers) relative to themselves.
// In a bundle every module would share the bundle's own address; each keeps the address
// its source has in the tree instead, which the package mirrors beside dist/app.
const keepSourceAddresses = {
  name: 'source-addresses',
  setup(build) {
    build.onLoad({ filter: /\.tsx?$/ }, (args) => {
      if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
      const rel = path.relative(APP_DIR, args.path).split(path.sep).join('/');
      const contents = fs.readFileSync(args.path, 'utf8').replaceAll('import.meta.url', `new URL(${JSON.stringify(rel)}, import.meta.url).href`);
      return { contents, loader: args.path.endsWith('x') ? 'tsx' : 'ts' };
    });
  },
};

export async function buildApp() {
  const esbuild = await import('esbuild');
  fs.rmSync(APP_DIR, { recursive: true, force: true });
  for (const [name, contents] of Object.entries(ENTRIES)) {
    await esbuild.build({
      stdin: { contents, resolveDir: root, sourcefile: `${name}-entry.ts`, loader: 'ts' },
      outfile: path.join(APP_DIR, `${name}.js`),
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      sourcemap: 'linked',
      logLevel: 'warning',
      plugins: [keepSourceAddresses],
    });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main(async () => {
    await setup();
    await buildApp();
    console.log(`[Velmora] Programas gerados em ${path.relative(root, APP_DIR)}/`);
  });
}
