// Whether a folder's node_modules holds exactly what its package-lock.json names, however it was
// installed (`npm ci` by hand, `npm install`, or our own scripts). npm writes what it installed to
// node_modules/.package-lock.json in the lockfile's own form, so the two are compared entry by entry.
// Usage: node scripts/deps-fresh.mjs [folder]   exits 0 when fresh, 1 when an install is due
import fs from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

function packagesOf(file) {
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
    return parsed && typeof parsed.packages === 'object' ? parsed.packages : undefined;
  } catch {
    return undefined;
  }
}

/** The first difference between the lockfile and the install, or undefined when there is none. */
export function installDifference(dir) {
  const wanted = packagesOf(path.join(dir, 'package-lock.json'));
  if (!wanted) return 'no package-lock.json';
  const installed = packagesOf(path.join(dir, 'node_modules/.package-lock.json'));
  if (!installed) return 'nothing installed';
  for (const [name, entry] of Object.entries(wanted)) {
    // The root entry describes the folder itself, not an install.
    if (name === '') continue;
    const have = installed[name];
    // Optional packages for other systems (esbuild's and sharp's binaries) are left out by npm.
    if (!have && (entry.optional || entry.devOptional)) continue;
    if (!isDeepStrictEqual(have, entry)) return `${name} is not as locked`;
  }
  const extra = Object.keys(installed).find((name) => !(name in wanted));
  return extra ? `${extra} is installed but not locked` : undefined;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const difference = installDifference(path.resolve(process.argv[2] ?? '.'));
  if (difference) console.log(`npm dependencies are stale: ${difference}`);
  process.exit(difference ? 1 : 0);
}
