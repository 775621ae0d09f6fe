/** A JSON object as it arrives, its members not yet checked. */
export type JsonMap = Record<string, unknown>;

/** An object, neither null nor a list. */
export function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What a failed read throws: a record type can name its own error. */
export type ReadErrorType = new (message: string) => Error;

/**
 * Strict reads of one JSON object from the service or the store; null and a missing key both count
 * as absent. A member of the wrong type throws, naming the record (`what`) and the key.
 */
export class JsonReader {
  private constructor(
    readonly map: JsonMap,
    private readonly what: string,
    private readonly error: ReadErrorType,
  ) {}

  /** Reads `value` as an object; anything else throws. */
  static of(value: unknown, what: string, error: ReadErrorType = TypeError): JsonReader {
    if (!isObject(value)) throw new error(`${what}: expected an object`);
    return new JsonReader(value, what, error);
  }

  /** The member's value; null and a missing member both read as absent. */
  value(key: string): unknown {
    return Object.hasOwn(this.map, key) ? (this.map[key] ?? undefined) : undefined;
  }

  private fail(key: string, expected: string): never {
    throw new this.error(`${this.what} "${key}": expected ${expected}`);
  }

  optText(key: string): string | undefined {
    const v = this.value(key);
    if (v !== undefined && typeof v !== 'string') this.fail(key, 'a text');
    return v;
  }

  text(key: string): string {
    return this.optText(key) ?? this.fail(key, 'a text');
  }

  optNumber(key: string): number | undefined {
    const v = this.value(key);
    if (v !== undefined && !(typeof v === 'number' && Number.isFinite(v))) this.fail(key, 'a number');
    return v;
  }

  optInt(key: string): number | undefined {
    const v = this.optNumber(key);
    if (v !== undefined && !Number.isInteger(v)) this.fail(key, 'an integer');
    return v;
  }

  int(key: string): number {
    return this.optInt(key) ?? this.fail(key, 'an integer');
  }

  optBool(key: string): boolean | undefined {
    const v = this.value(key);
    if (v !== undefined && typeof v !== 'boolean') this.fail(key, 'a boolean');
    return v;
  }

  bool(key: string): boolean {
    return this.optBool(key) ?? this.fail(key, 'a boolean');
  }

  optObject(key: string): JsonReader | undefined {
    const v = this.value(key);
    if (v === undefined) return undefined;
    if (!isObject(v)) this.fail(key, 'an object');
    return new JsonReader(v, `${this.what}.${key}`, this.error);
  }

  optList(key: string): unknown[] | undefined {
    const v = this.value(key);
    if (v !== undefined && !Array.isArray(v)) this.fail(key, 'a list');
    return v;
  }

  list(key: string): unknown[] {
    return this.optList(key) ?? this.fail(key, 'a list');
  }

  optTextList(key: string): string[] | undefined {
    const v = this.optList(key);
    if (v?.some((e) => typeof e !== 'string')) this.fail(key, 'a list of texts');
    return v === undefined ? undefined : [...(v as string[])];
  }
}
