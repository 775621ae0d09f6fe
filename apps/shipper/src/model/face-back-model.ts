import { ImageModel } from './image-model';
import { isObject, type JsonMap } from './json-map';

function text(map: JsonMap, key: string): string {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  if (typeof value !== 'string') throw new TypeError(`feedback "${key}": expected a text`);
  return value;
}

/** One feedback the shipper has sent, as the list of sent feedback shows it. */
export class FaceBackModel {
  constructor(
    readonly type: string,
    readonly content: string,
    /** As the service formats it; shown unchanged. */
    readonly createdAt: string,
    readonly attachments: readonly ImageModel[],
  ) {}

  /** Every member is required; an entry that lacks one, or a picture that lacks one, cannot be read. */
  static fromMap(value: unknown): FaceBackModel {
    if (!isObject(value)) throw new TypeError('feedback: expected an object');
    // Required, though the list does not keep it.
    text(value, 'uuid');
    const attachments = value.attachments;
    if (!Array.isArray(attachments)) throw new TypeError('feedback "attachments": expected a list');
    return new FaceBackModel(
      text(value, 'type'),
      text(value, 'content'),
      text(value, 'created_at'),
      attachments.map((image) => ImageModel.fromMap(image)),
    );
  }
}
