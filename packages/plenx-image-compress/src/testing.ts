// For measurements and tests outside the package: the canvas routine without the plugin around it,
// and a photo-like picture to feed it.
export { compressImageBlob, type CompressedImage } from './compress-canvas';
export { grainyPhotoJpeg, photoLikeJpeg } from './photo-fixture';
