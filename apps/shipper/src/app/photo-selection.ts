import { AppPermissionHelper, type AppPermissionHelperApi } from './app-permission-helper';
import { photoSource, type PhotoRequest, type PhotoSource } from './platform/photo-source';

export interface PhotoSelectionRequest extends PhotoRequest {
  /** Names the feature in the permission hint. */
  functionString?: string;
  /** Explain the permission first, and offer the settings page after a refusal. */
  isNeedHint?: boolean;
}

/** The permission of the photo's origin first; the picker opens only once it is granted. */
export function createPhotoSelection(helper: AppPermissionHelperApi, source: () => PhotoSource) {
  return async ({ functionString, isNeedHint, ...request }: PhotoSelectionRequest) => {
    const permission = request.origin === 'camera' ? 'camera' : 'photos';
    const granted = await helper.requestPermission([permission], request.context, {
      functionString,
      isNeedHint,
    });
    if (!granted) return undefined;
    return source().pickPhoto(request);
  };
}

/** A photo from the camera or the library behind its run-time permission: its local path, or nothing. */
export const selectPhoto: (request: PhotoSelectionRequest) => Promise<string | undefined> =
  createPhotoSelection(AppPermissionHelper, photoSource);
