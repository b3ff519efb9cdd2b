import { ref, type Ref } from 'vue';
import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { base_url } from './settings.ts';
import { sendForm } from './posting.ts';
import { filecheckme } from './filecheckme.ts';
import { hideLoader, showLoader } from './loader.ts';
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

/**
 * A picture's way to the server, shown on the control that sent it: how much went out (0..1;
 * null when none is on its way) and a way for the member to stop it. The rest of the screen stays
 * usable meanwhile.
 */
export interface UploadTrack {
  readonly progress: Ref<number | null>;
  cancel(): void;
  /** Sends one picture. `latest`: no later picture was sent on this track meanwhile. */
  send(file: Blob, name: string): Promise<{ out: Outcome; cancelled: boolean; latest: boolean }>;
}

export function uploadTrack(): UploadTrack {
  const progress = ref<number | null>(null);
  const onTheirWay = new Set<AbortController>();
  let lastPick = 0;
  return {
    progress,
    cancel: () => onTheirWay.forEach((stop) => stop.abort()),
    async send(file, name) {
      const pick = ++lastPick;
      const stop = new AbortController();
      onTheirWay.add(stop);
      progress.value = 0;
      try {
        const shown = (part: number) => {
          if (pick === lastPick) progress.value = part;
        };
        const out = await uploadFile(asFile(file, name), shown, stop.signal);
        return { out, cancelled: stop.signal.aborted, latest: pick === lastPick };
      } finally {
        onTheirWay.delete(stop);
        if (!onTheirWay.size) progress.value = null;
      }
    },
  };
}

/** The form's photo (the picture control). */
export const formPhoto = uploadTrack();
export const pictureProgress = formPhoto.progress;

/** The member stops the form's photo on its way: the photo is not taken, and nothing is said. */
export function cancelUpload(): void {
  formPhoto.cancel();
}

/**
 * Uploads the form's photo at once, its progress on the picture control. On success the stored
 * picture's address waits in `filecheckme`. On a refusal the member is told the photo was not
 * taken and the pending photo is cleared, so a form never sends an earlier photo than the one just
 * picked; a cancelled upload clears it too, without a word. Two uploads may overlap: the last to
 * finish sets `filecheckme`; a failure clears only when no later pick was made. Answers whether
 * the photo was taken.
 */
export async function uploadPicture(file: Blob, name: string): Promise<boolean> {
  const { out, cancelled, latest } = await formPhoto.send(file, name);
  const stored = cancelled ? null : storedAddress(out);
  if (stored) {
    filecheckme.value = stored;
    return true;
  }
  if (latest) filecheckme.value = '';
  if (!cancelled) void showAlert(notTaken(out));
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

/**
 * Uploads one picture on `track` (a rich-text editor's own) and gives the stored picture's
 * address, or null when it failed or the member cancelled it; `filecheckme` is left alone (a
 * picture put into rich text is not a form's photo).
 */
export async function storeFile(file: Blob, name: string, track: UploadTrack): Promise<string | null> {
  const { out, cancelled } = await track.send(file, name);
  if (cancelled) return null;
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
