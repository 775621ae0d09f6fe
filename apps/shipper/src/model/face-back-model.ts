import { ImageModel } from './image-model';
import { JsonReader } from './json-map';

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
    const r = JsonReader.of(value, 'feedback');
    // Required, though the list does not keep it.
    r.text('uuid');
    return new FaceBackModel(
      r.text('type'),
      r.text('content'),
      r.text('created_at'),
      r.list('attachments').map((image) => ImageModel.fromMap(image)),
    );
  }
}
