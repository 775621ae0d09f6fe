/**
 * The problems of the source tree at `root` (empty when it keeps every rule) and how many source
 * files it read.
 */
export function checkImports(root: string): { problems: string[]; files: number };
