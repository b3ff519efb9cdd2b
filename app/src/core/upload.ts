import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { uploadFile } from './api.ts';
import { filecheckme } from './filecheckme.ts';
import { hideLoader, showLoader } from './loader.ts';

/**
 * Uploads one picture at once under the loader. On success the stored picture's address waits
 * in `filecheckme`; on failure the loader goes and `filecheckme` keeps what it had. Two uploads
 * may overlap: the last to finish sets `filecheckme`, the first hides the loader.
 */
export async function uploadPicture(file: Blob, name: string): Promise<void> {
  const stored = await storeFile(file, name);
  if (stored) filecheckme.value = stored;
}

/**
 * Uploads one picture under the loader and gives the stored picture's address, or null when the
 * upload failed; `filecheckme` is left alone (a picture put into rich text is not a form's photo).
 */
export async function storeFile(file: Blob, name: string): Promise<string | null> {
  showLoader();
  try {
    const out = await uploadFile(new File([file], name, { type: file.type || 'image/jpeg' }));
    return out.ok && typeof out.answer === 'string' && out.answer.trim() ? out.answer.trim() : null;
  } finally {
    hideLoader();
  }
}

/** The file name of a local address: what follows its last "/". */
export function fileNameOf(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1).split('?')[0] || 'photo.jpg';
}

/**
 * Opens the phone's photo library (not the camera) and gives the pick as a file, without
 * uploading it; null when cancelled or outside a phone.
 */
export async function pickPhoto(): Promise<File | null> {
  if (!Capacitor.isNativePlatform()) return null;
  let webPath: string | undefined;
  try {
    const photo = await Camera.getPhoto({ source: CameraSource.Photos, quality: 50, allowEditing: true, resultType: CameraResultType.Uri });
    webPath = photo.webPath;
  } catch {
    return null;
  }
  if (!webPath) return null;
  showLoader();
  try {
    const blob = await (await fetch(webPath)).blob();
    return new File([blob], fileNameOf(webPath), { type: 'image/jpeg' });
  } catch {
    return null;
  } finally {
    hideLoader();
  }
}

/**
 * Opens the phone's photo library and uploads the pick. Cancelling does nothing. In a browser
 * the picture control's own file chooser does the picking instead.
 */
export async function capturephoto(): Promise<void> {
  const file = await pickPhoto();
  if (file) await uploadPicture(file, file.name);
}
