import { JsonReader, type JsonMap } from './json-map';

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
    const r = JsonReader.of(map, 'image');
    return new ImageModel(r.text('uuid'), r.text('extension'), r.text('url'), r.text('thumb_url'));
  }

  toMap(): JsonMap {
    return { uuid: this.uuid, extension: this.extension, url: this.url, thumb_url: this.thumbUrl };
  }
}
