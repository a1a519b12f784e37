// Size of the Windows package before compression, as the packaging tool assembles it from the
// configuration (scripts/package-contents.mjs): the archive, the native modules unpacked beside it
// and the other resources, without Electron's own files. Goal: under 60 MB. Needs `npm run build`
// first (npm run bench builds before it).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { assemblePackage, packageSizes, ROOT, readPackage } from '../scripts/package-contents.mjs';

const GOAL_MB = 60;
const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);

const cache = join(ROOT, 'node_modules', '.cache');
mkdirSync(cache, { recursive: true });
const out = mkdtempSync(join(cache, 'ondari-package-bench-'));
try {
  const contents = readPackage((await assemblePackage(out)).resources);
  const sizes = packageSizes(contents);
  const byTop = new Map();
  for (const file of contents.archive) {
    const top = file.path.startsWith('node_modules/')
      ? file.path
          .split('/')
          .slice(0, file.path.startsWith('node_modules/@') ? 3 : 2)
          .join('/')
      : file.path.split('/')[0];
    byTop.set(top, (byTop.get(top) ?? 0) + file.size);
  }
  const largest = [...byTop].sort((a, b) => b[1] - a[1]).slice(0, 6);
  console.log('\nWindows package (before compression, without Electron itself)');
  console.log(`  archive app.asar         ${mb(sizes.archive).padStart(6)} MB`);
  console.log(`  unpacked native modules  ${mb(sizes.unpacked).padStart(6)} MB`);
  console.log(`  other resources (fonts)  ${mb(sizes.extra).padStart(6)} MB`);
  console.log(`  total                    ${mb(sizes.total).padStart(6)} MB (goal: under ${GOAL_MB} MB)`);
  console.log(`  largest parts: ${largest.map(([name, size]) => `${name} ${mb(size)} MB`).join(', ')}`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
