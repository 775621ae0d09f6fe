/*
 * Runs the chunk marking on small hand-built bundles and checks which chunks get the hint, how
 * their code then reads and how a source map shifts. The marking changes the chunks in place, so
 * the tests build a bundle of their own and read the result from that same object.
 */
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, hintStartChunks } from './compile-hints';

const chunk = (fileName: string, isEntry: boolean, imports: string[] = [], map?: { mappings: string }) => ({
  type: 'chunk' as const,
  fileName,
  code: `console.log(${JSON.stringify(fileName)});`,
  isEntry,
  imports,
  map,
});

describe('start-up compile hints', () => {
  it('marks the entry and what it imports statically, not the chunks loaded on demand', () => {
    // index.js and runtime.js import each other, so the walk has to stop at a chunk it already
    // found; screen.js imports the runtime, but no start-up chunk imports it.
    const bundle = {
      'index.js': chunk('index.js', true, ['runtime.js']),
      'runtime.js': chunk('runtime.js', false, ['index.js']),
      'screen.js': chunk('screen.js', false, ['runtime.js']),
      'index.css': { type: 'asset' as const, fileName: 'index.css' },
    };
    hintStartChunks(bundle);
    const hinted = Object.values(bundle)
      .filter((o) => o.type === 'chunk' && o.code.startsWith(COMPILE_HINT))
      .map((o) => o.fileName);
    expect(hinted).toEqual(['index.js', 'runtime.js']);
    expect(bundle['screen.js'].code).toBe('console.log("screen.js");');
    // The hint is a line of its own above the code, which is otherwise unchanged.
    expect(bundle['index.js'].code).toBe(`${COMPILE_HINT}console.log("index.js");`);
  });

  it('marks a chunk once and moves its source map down by the added line', () => {
    const bundle = { 'index.js': chunk('index.js', true, [], { mappings: 'AAAA;AACA' }) };
    hintStartChunks(bundle);
    hintStartChunks(bundle);
    expect(bundle['index.js'].code.split(COMPILE_HINT)).toHaveLength(2);
    // One leading semicolon stands for one generated line without mappings, the hint; a second
    // would mean the repeated call had shifted the map again.
    expect(bundle['index.js'].map?.mappings).toBe(';AAAA;AACA');
  });
});
