// Lists every import in app/ that runs from a lower layer up to a higher one
// (scripts/lib/layers.ts), and fails when there is one. Run: `npm run lint:layers`.
import { readdirSync, readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { checkLayers } from './lib/layers';

const root = resolve(import.meta.dirname, '..');
const sources = new Map<string, string>();
for (const entry of readdirSync(resolve(root, 'app'), { recursive: true, withFileTypes: true })) {
  if (!entry.isFile()) continue;
  const path = resolve(entry.parentPath, entry.name);
  sources.set(relative(root, path).split('\\').join('/'), /\.(ts|vue)$/.test(entry.name) ? readFileSync(path, 'utf8') : '');
}

const findings = checkLayers(sources);
for (const finding of findings) console.log(finding.message);
if (findings.length > 0) {
  console.log(`${findings.length} import(s) against the layers`);
  process.exitCode = 1;
} else {
  console.log(`The ${sources.size} files of app/ import down the layers only`);
}
