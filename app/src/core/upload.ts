import { ref } from 'vue';
import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { base_url } from './settings.ts';
import { sendForm } from './posting.ts';
import { filecheckme } from './filecheckme.ts';
import { hideLoader, showLoader, uploadProgress } from './loader.ts';
import { showAlert } from './dialogs.ts';
import { refusalOf, type Outcome } from './http.ts';

/** One picture upload; the outcome's answer is the stored picture's address. `onProgress` gets 0..1. */
function uploadFile(file: File, onProgress?: (part: number) => void, signal?: AbortSignal): Promise<Outcome> {
  return sendForm(
    base_url,
    'api/file_upload.php',
    [
      ['file', file],
      ['value1', 'test'],
      ['value2', 'param'],
    ],
    [],
    onProgress,
    signal,
  );
}

let lastPick = 0;

/**
 * How much of the form's picture went out (0..1), shown on the picture control with a way to
 * stop it; null when none is on its way. The rest of the screen stays usable meanwhile.
 */
export const pictureProgress = ref<number | null>(null);
const onTheirWay = new Set<AbortController>();

/** The member stops the picture on its way: the photo is not taken, and nothing is said. */
export function cancelUpload(): void {
  for (const stop of onTheirWay) stop.abort();
}

/**
 * Uploads one picture at once, its progress on the picture control. On success the stored
 * picture's address waits in `filecheckme`. On a refusal the member is told the photo was not
 * taken and the pending photo is cleared, so a form never sends an earlier photo than the one just
 * picked; a cancelled upload clears it too, without a word. Two uploads may overlap: the last to
 * finish sets `filecheckme`; a failure clears only when no later pick was made. Answers whether
 * the photo was taken.
 */
export async function uploadPicture(file: Blob, name: string): Promise<boolean> {
  const pick = ++lastPick;
  const stop = new AbortController();
  onTheirWay.add(stop);
  pictureProgress.value = 0;
  let out: Outcome;
  try {
    const shown = (part: number) => {
      if (pick === lastPick) pictureProgress.value = part;
    };
    out = await uploadFile(asFile(file, name), shown, stop.signal);
  } finally {
    onTheirWay.delete(stop);
    if (!onTheirWay.size) pictureProgress.value = null;
  }
  const stored = stop.signal.aborted ? null : storedAddress(out);
  if (stored) {
    filecheckme.value = stored;
    return true;
  }
  if (pick === lastPick) filecheckme.value = '';
  if (!stop.signal.aborted) void showAlert(notTaken(out));
  return false;
}

/** Why a picture was not taken, in the member's words. */
export function notTaken(out: Outcome): string {
  const why =
    out.status === 0
      ? 'There is no connection.'
      : out.status === 413
        ? 'The picture is too large.'
        : out.status === 429
          ? 'Too many uploads at once; please wait a moment.'
          : refusalOf(out).refused;
  return `The photo was not taken. ${why}`;
}

function storedAddress(out: Outcome): string | null {
  return out.ok && typeof out.answer === 'string' && out.answer.trim() ? out.answer.trim() : null;
}

const asFile = (file: Blob, name: string) => new File([file], name, { type: file.type || 'image/jpeg' });

async function upload(file: Blob, name: string): Promise<Outcome> {
  showLoader();
  uploadProgress.value = 0;
  try {
    return await uploadFile(asFile(file, name), (part) => (uploadProgress.value = part));
  } finally {
    hideLoader();
  }
}

/**
 * Uploads one picture under the loader and gives the stored picture's address, or null when the
 * upload failed; `filecheckme` is left alone (a picture put into rich text is not a form's photo).
 */
export async function storeFile(file: Blob, name: string): Promise<string | null> {
  const out = await upload(file, name);
  const stored = storedAddress(out);
  if (!stored) void showAlert(notTaken(out));
  return stored;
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
