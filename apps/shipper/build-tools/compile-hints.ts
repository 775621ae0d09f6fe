import type { Plugin } from 'vite';

/**
 * V8's file-wide compile hint: every function of a file so marked is compiled while the file is
 * streamed in, off the main thread, instead of lazily on the main thread at its first call. Engines
 * that do not know it read a comment.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

interface OutputChunkLike {
  type: 'chunk';
  fileName: string;
  code: string;
  isEntry: boolean;
  imports: string[];
  map?: { mappings: string } | null;
  /** The chunk's map file in the bundle, when maps are written as files. */
  sourcemapFileName?: string | null;
}
interface OutputAssetLike {
  type: 'asset';
  fileName: string;
  source?: string | Uint8Array;
}
type OutputLike = OutputChunkLike | OutputAssetLike;

const INLINE_MAP =
  /(\/\/# sourceMappingURL=data:application\/json;(?:charset=utf-8;)?base64,)([A-Za-z0-9+/=]+)\s*$/;

/** The source map text with its generated lines moved down by one. */
function mapOneLineDown(json: string): string {
  const map = JSON.parse(json) as { mappings: string };
  return JSON.stringify({ ...map, mappings: `;${map.mappings}` });
}

/**
 * The entry chunks, the chunks `alsoAtStart` names (imported by the entry on start) and every chunk they
 * import statically: the code that runs before anything shows.
 */
export function startChunks(
  bundle: Record<string, OutputLike>,
  alsoAtStart: readonly string[] = [],
): OutputChunkLike[] {
  const found = new Map<string, OutputChunkLike>();
  const visit = (fileName: string) => {
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk' || found.has(fileName)) return;
    found.set(fileName, chunk);
    chunk.imports.forEach(visit);
  };
  for (const output of Object.values(bundle))
    if (output.type === 'chunk' && output.isEntry) visit(output.fileName);
  alsoAtStart.forEach(visit);
  return [...found.values()];
}

/** Marks the chunks that run at start-up (after minifying, which would drop the comment). */
export function hintStartChunks(
  bundle: Record<string, OutputLike>,
  alsoAtStart: readonly string[] = [],
): void {
  for (const chunk of startChunks(bundle, alsoAtStart)) {
    if (chunk.code.startsWith(COMPILE_HINT)) continue;
    chunk.code = COMPILE_HINT + chunk.code;
    // Every form of the chunk's source map then starts one line later: the map object, the map file
    // (already in the bundle by now, written from its own text) and a map inlined into the code.
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
    const file = chunk.sourcemapFileName ? bundle[chunk.sourcemapFileName] : undefined;
    if (file?.type === 'asset' && file.source !== undefined) {
      file.source = mapOneLineDown(
        typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source),
      );
    }
    chunk.code = chunk.code.replace(
      INLINE_MAP,
      (_all, prefix: string, data: string) =>
        prefix + Buffer.from(mapOneLineDown(Buffer.from(data, 'base64').toString('utf8'))).toString('base64'),
    );
  }
}

/**
 * Eager compile hints for the start-up chunks (the entry's, and those `alsoAtStart` names in the
 * finished bundle); code loaded on demand stays lazily compiled.
 */
export function compileHints(
  alsoAtStart: (bundle: Record<string, OutputLike>) => string[] = () => [],
): Plugin {
  return {
    name: 'start-up-compile-hints',
    apply: 'build',
    enforce: 'post',
    // Last: the build's own last steps still add code at the top of the entry.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = bundle as unknown as Record<string, OutputLike>;
        hintStartChunks(chunks, alsoAtStart(chunks));
      },
    },
  };
}
