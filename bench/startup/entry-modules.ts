// What the entry carries: `npx tsx bench/startup/entry-modules.ts [--top 40]` (from the repository root).
// Builds the app as `npm run build` does, into bench/.out/entry-modules, and prints every chunk with its
// gzip size, then the entry's largest modules (rendered size before minifying) and the chunk each lazy
// part went to. Everything in the entry is fetched, parsed and run before the first screen is shown.
import path from 'node:path';
import zlib from 'node:zlib';
import { build, type Plugin } from 'vite';
import { repoRoot } from '../bench-kit';

const top = Number(process.argv[process.argv.indexOf('--top') + 1]) || 40;
const appRoot = path.join(repoRoot, 'apps/shipper');

interface ChunkInfo {
  fileName: string;
  isEntry: boolean;
  code: string;
  modules: Record<string, { renderedLength: number }>;
}

function shortName(id: string): string {
  return id.replace(/.*node_modules\//, '').replace(`${repoRoot}/`, '');
}

const report: Plugin = {
  name: 'entry-modules',
  generateBundle(_options, bundle) {
    const chunks = Object.values(bundle).filter((c) => c.type === 'chunk') as unknown as ChunkInfo[];
    chunks.sort((a, b) => b.code.length - a.code.length);
    console.log('\nChunks (minified, gzip):');
    for (const chunk of chunks) {
      const gzip = zlib.gzipSync(chunk.code, { level: 9 }).length;
      const mark = chunk.isEntry ? '  entry' : '';
      console.log(
        `  ${(chunk.code.length / 1024).toFixed(1).padStart(7)} KB ${(gzip / 1024).toFixed(1).padStart(6)} KB  ${chunk.fileName}${mark}`,
      );
    }
    const entry = chunks.find((c) => c.isEntry);
    if (!entry) return;
    console.log(`\nLargest modules of the entry (rendered, before minifying), top ${top}:`);
    const modules = Object.entries(entry.modules).sort((a, b) => b[1].renderedLength - a[1].renderedLength);
    for (const [id, { renderedLength }] of modules.slice(0, top)) {
      console.log(`  ${(renderedLength / 1024).toFixed(1).padStart(7)} KB  ${shortName(id)}`);
    }
  },
};

await build({
  root: appRoot,
  configFile: path.join(appRoot, 'vite.config.ts'),
  logLevel: 'warn',
  plugins: [report],
  build: { outDir: path.join(repoRoot, 'bench/.out/entry-modules'), emptyOutDir: true },
});
