// Copies the shipped font files from their npm packages into resources/fonts
// (only the faces the editor uses, the emoji face included). Skips files already in place.
//   npx tsx scripts/fonts.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { FONT_FILES } from '../editor/fonts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const target = path.join(root, 'resources', 'fonts');

fs.mkdirSync(target, { recursive: true });
let copied = 0;
const missing: string[] = [];
for (const face of FONT_FILES) {
  const from = path.join(root, 'node_modules', face.source);
  const to = path.join(target, face.file);
  if (!fs.existsSync(from)) {
    missing.push(face.source);
    continue;
  }
  if (fs.existsSync(to) && fs.statSync(to).size === fs.statSync(from).size) continue;
  fs.copyFileSync(from, to);
  copied++;
}
console.log(`[Velmora] fontes: ${copied} copiada(s), ${FONT_FILES.length - copied - missing.length} já presente(s).`);
if (missing.length) {
  console.error(`[Velmora] fontes não encontradas em node_modules: ${missing.join(', ')}`);
  process.exit(1);
}
