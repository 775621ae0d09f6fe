/** A JSON object as it arrives, its members not yet checked. */
export type JsonMap = Record<string, unknown>;

/** An object, neither null nor a list. */
export function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
