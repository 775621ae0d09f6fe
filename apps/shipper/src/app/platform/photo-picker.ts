// What the camera and the library hand over; the end-to-end build replaces the picker with a fake.

/** The camera, or the photo library. */
export type PhotoOrigin = 'camera' | 'library';

/** The largest picture to hand back; the picture keeps its proportions inside. */
export interface PhotoSizeLimit {
  maxWidth: number;
  maxHeight: number;
}

/** A photo straight from the camera or the library, before any cropping. */
export interface PickedPhoto {
  path: string;
  /** Whether the file is a temporary one of ours, to delete once it is no longer needed. */
  owned: boolean;
}

/** The part of a photo source that talks to the camera and the library; the end-to-end build fakes it. */
export interface PhotoPicker {
  pick(origin: PhotoOrigin, limit?: PhotoSizeLimit): Promise<PickedPhoto | undefined>;
}
