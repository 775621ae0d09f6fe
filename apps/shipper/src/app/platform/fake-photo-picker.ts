import photoUrl from './fake-photo.jpg?url';
import type { PhotoOrigin, PhotoPicker, PhotoSizeLimit, PickedPhoto } from './photo-picker';
import { tempFileName, writeTempFile } from './temp-files';

/** A stand-in for the camera and the library: every pick is the same test photo, unless told otherwise. */
export class FakePhotoPicker implements PhotoPicker {
  /** What each pick asked for, in order. */
  requests: { origin: PhotoOrigin; limit?: PhotoSizeLimit }[] = [];
  /** This many next picks end as if the user backed out. */
  cancelNext = 0;
  /** This many next picks give a file that is no picture (a damaged download, say). */
  unreadableNext = 0;

  async pick(origin: PhotoOrigin, limit?: PhotoSizeLimit): Promise<PickedPhoto | undefined> {
    this.requests.push({ origin, limit });
    if (this.cancelNext > 0) {
      this.cancelNext -= 1;
      return undefined;
    }
    if (this.unreadableNext > 0) {
      this.unreadableNext -= 1;
      const junk = new Blob([new Uint8Array([0xff, 0xd8, 0x00, 0x42, 0x13, 0x37])], { type: 'image/jpeg' });
      return { path: await writeTempFile(tempFileName('photo', 'jpg'), junk), owned: true };
    }
    const response = await fetch(photoUrl);
    if (!response.ok) throw new Error(`test photo: ${response.status}`);
    return { path: await writeTempFile(tempFileName('photo', 'jpg'), await response.blob()), owned: true };
  }
}

declare global {
  interface Window {
    /** The end-to-end build's photo picker, for the tests to read and steer. */
    __fakePhotoPicker?: FakePhotoPicker;
  }
}

export function installFakePhotoPicker(): FakePhotoPicker {
  const fake = new FakePhotoPicker();
  window.__fakePhotoPicker = fake;
  return fake;
}
