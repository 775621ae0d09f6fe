/** One line for the developer console; release builds write nothing. */
export function debugLog(line: string): void {
  if (import.meta.env.DEV) console.debug(line);
}
