/** The first difference between a folder's lockfile and its node_modules; undefined when they agree. */
export function installDifference(dir: string): string | undefined;
