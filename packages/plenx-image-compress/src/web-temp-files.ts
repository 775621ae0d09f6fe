// The web build has no file system: picked photos and compressed copies live here, keyed by path.

const WEB_TEMP_DIR = '/web-temp';

const files = new Map<string, File>();
const objectUrls = new Map<string, string>();

/** The directory the web build uses for temporary files. */
export function tempDirectory(): string {
  return WEB_TEMP_DIR;
}

export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name}`;
}

function dropUrl(path: string): void {
  const url = objectUrls.get(path);
  if (url === undefined) return;
  URL.revokeObjectURL(url);
  objectUrls.delete(path);
}

export const webTempFiles = {
  /** Stores the blob as a file named by the path's last segment, replacing any earlier one. */
  write(path: string, blob: Blob): File {
    dropUrl(path);
    const file = new File([blob], fileNameOf(path), { type: blob.type });
    files.set(path, file);
    return file;
  },

  read(path: string): File | undefined {
    return files.get(path);
  },

  exists(path: string): boolean {
    return files.has(path);
  },

  paths(): string[] {
    return [...files.keys()];
  },

  remove(path: string): void {
    dropUrl(path);
    files.delete(path);
  },

  /** An object URL for showing the file; stays valid until the file is removed or replaced. */
  urlFor(path: string): string | undefined {
    const file = files.get(path);
    if (file === undefined) return undefined;
    let url = objectUrls.get(path);
    if (url === undefined) {
      url = URL.createObjectURL(file);
      objectUrls.set(path, url);
    }
    return url;
  },
};
