/** An uploaded image as the service describes it. */
export class ImageModel {
  constructor(
    readonly uuid: string,
    readonly extension: string,
    readonly url: string,
    readonly thumbUrl: string,
  ) {}

  /** All four members must be texts; anything else cannot be read. */
  static fromMap(map: unknown): ImageModel {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError('image: expected an object');
    }
    const m = map as Record<string, unknown>;
    const text = (key: string): string => {
      const value = Object.hasOwn(m, key) ? m[key] : undefined;
      if (typeof value !== 'string') throw new TypeError(`image "${key}": expected a text`);
      return value;
    };
    return new ImageModel(text('uuid'), text('extension'), text('url'), text('thumb_url'));
  }

  toMap(): Record<string, unknown> {
    return { uuid: this.uuid, extension: this.extension, url: this.url, thumb_url: this.thumbUrl };
  }
}
