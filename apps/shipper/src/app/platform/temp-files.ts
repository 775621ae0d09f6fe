import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { tempDirectory, webTempFiles } from 'plenx-image-compress';

// Photos on their way to an upload: the device's cache directory, the in-memory store on the web.

let count = 0;

/** A fresh file name with the given stem and extension, unique within the process. */
export function tempFileName(stem: string, extension: string): string {
  count += 1;
  return `${stem}_${Date.now().toString(36)}${count}.${extension}`;
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error ?? new Error('cannot read the picture'));
    reader.readAsDataURL(blob);
  });
}

/** The directory temporary files go to, as a path other platform code accepts. */
export async function temporaryDirectory(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return tempDirectory();
  return (await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri;
}

/** Writes the blob as a new temporary file and answers its path (its last segment is `name`). */
export async function writeTempFile(name: string, blob: Blob): Promise<string> {
  if (!Capacitor.isNativePlatform()) {
    const path = `${tempDirectory()}/${name}`;
    webTempFiles.write(path, blob);
    return path;
  }
  const { uri } = await Filesystem.writeFile({
    path: name,
    directory: Directory.Cache,
    data: await base64Of(blob),
  });
  return uri;
}

/** The file's content: the web build's own store, or the device file through the shell's local server. */
export async function readTempFile(path: string): Promise<Blob> {
  if (!Capacitor.isNativePlatform()) {
    const file = webTempFiles.read(path);
    if (!file) throw new Error(`图片读取失败: ${path}`);
    return file;
  }
  const response = await fetch(Capacitor.convertFileSrc(path));
  if (!response.ok) throw new Error(`图片读取失败 (${response.status})`);
  return response.blob();
}

/** Whether the file is still there: the web's in-memory files go with the page, the device's stay. */
export async function tempFileExists(path: string): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return webTempFiles.read(path) !== undefined;
  return Filesystem.stat({ path }).then(
    () => true,
    () => false,
  );
}

/** An address an <img> can show the file from; nothing when the file is gone. */
export function tempFileUrl(path: string): string | undefined {
  if (Capacitor.isNativePlatform()) return Capacitor.convertFileSrc(path);
  return webTempFiles.urlFor(path);
}

/** Deletes a temporary file (and on the web its object URL); a file already gone is no error. */
export async function removeTempFile(path: string): Promise<void> {
  if (!Capacitor.isNativePlatform()) {
    webTempFiles.remove(path);
    return;
  }
  await Filesystem.deleteFile({ path }).catch(() => undefined);
}
