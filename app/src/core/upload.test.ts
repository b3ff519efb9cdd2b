/*
 * Drives the form photo's upload from the picked file to the address kept in `filecheckme`, with a
 * fake server in place of the network and a mocked photo library. The code under test keeps its
 * state at module level (`filecheckme`, `pictureProgress`, the loader), so the hooks put back a
 * known picture and a hidden loader around the tests. Where an upload must still be under way, the
 * server's answer is a promise held open while the state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { fakeServer, networkDown, reply, settle } from '../../test/server.ts';
import { base_url } from './settings.ts';
import { filecheckme } from './filecheckme.ts';
import { hideLoader, loaderVisible } from './loader.ts';
import { offline } from './connectivity.ts';
import { cancelUpload, capturephoto, fileNameOf, pictureProgress, uploadPicture } from './upload.ts';

// Only `Camera` is replaced. The module's enums stay real because upload.ts passes them to
// `getPhoto`, and a test below expects their values.
vi.mock('@capacitor/camera', async (original) => ({ ...(await original<object>()), Camera: { getPhoto: vi.fn() } }));

const STORED = 'http://localhost/uploads/0123456789abcdef0123456789abcdef.jpg';
const picture = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

beforeEach(() => {
  // An earlier picture is in place so that a test can tell "cleared" ('') from "left alone"
  // ('uploads/earlier.jpg').
  filecheckme.value = 'uploads/earlier.jpg';
  hideLoader();
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // `getPhoto` is one mock shared by the tests here; the reset drops its recorded calls and its
  // result, so neither reaches the next test.
  vi.mocked(Camera.getPhoto).mockReset();
});

describe('uploadPicture', () => {
  it('sends the file as "file" with value1 and value2, its progress on the picture (not over the app), and keeps the answer', async () => {
    const server = fakeServer(base_url, { 'api/file_upload.php': STORED });
    const done = uploadPicture(picture(), 'IMG_0001.jpg');
    // Read before the await: `send` sets the progress to 0 synchronously, ahead of the request's
    // answer.
    expect([pictureProgress.value, loaderVisible.value]).toEqual([0, false]);
    await done;
    expect(server.sent[0].fields).toEqual([
      ['file', 'IMG_0001.jpg'],
      ['value1', 'test'],
      ['value2', 'param'],
    ]);
    expect([filecheckme.value, pictureProgress.value]).toEqual([STORED, null]);
  });

  it('stops when the member cancels: no photo taken, nothing said, no sign of a lost connection', async () => {
    // This answer never comes, so only the abort can end the upload.
    fakeServer(base_url, { 'api/file_upload.php': () => new Promise<string>(() => {}) });
    const done = uploadPicture(picture(), 'big.jpg');
    await settle();
    cancelUpload();
    await expect(done).resolves.toBe(false);
    // The earlier picture is cleared as well: a cancelled upload stores nothing, and no later pick
    // was made.
    expect([filecheckme.value, pictureProgress.value, offline.value]).toEqual(['', null, false]);
    // The alert is opened without being awaited, so one gets time to appear before its absence is
    // checked.
    await settle();
    expect(document.body.querySelector('.app-alert')).toBeNull();
  });

  // The empty answer is a success by status, but `storedAddress` finds no address in it, so it
  // counts as a failure too.
  it.each([
    ['a refusal', reply(415, 'Only JPEG, PNG, WebP or GIF pictures can be uploaded.')],
    ['no network', networkDown],
    ['an empty answer', ''],
    ['too many', reply(429, 'Too many requests')],
    ['too large', reply(413, 'Request body is too large')],
  ])('on %s says the photo was not taken, clears the pending photo and its progress', async (_case, answer) => {
    fakeServer(base_url, { 'api/file_upload.php': answer });
    await expect(uploadPicture(picture(), 'a.jpg')).resolves.toBe(false);
    expect([filecheckme.value, pictureProgress.value]).toEqual(['', null]);
    await settle();
    // The `\S` requires a reason after the fixed sentence.
    expect(document.body.querySelector('.app-alert .van-dialog__message')?.textContent).toMatch(/^The photo was not taken\. \S/);
    // Closes the alert, since the next case looks for one in the same document.
    document.body.querySelector<HTMLElement>('.app-alert .van-dialog__confirm')?.click();
  });

  it('of two overlapping uploads, the last to finish sets the picture and the progress stays until both are done', async () => {
    // Holds the resolver of each request under its file name, so the test decides which upload
    // finishes first.
    const release: Record<string, () => void> = {};
    fakeServer(base_url, {
      'api/file_upload.php': (req) => {
        const name = req.fields[0][1];
        return new Promise<string>((resolve) => (release[name] = () => resolve(`http://localhost/uploads/${name}`)));
      },
    });
    const first = uploadPicture(picture(), 'first.jpg');
    const second = uploadPicture(picture(), 'second.jpg');
    await settle();
    release['second.jpg']();
    await second;
    expect(filecheckme.value).toBe('http://localhost/uploads/second.jpg');
    // The first upload is still in the track's set, so the progress may not go back to null yet.
    expect(pictureProgress.value).not.toBeNull();
    release['first.jpg']();
    await first;
    // The earlier pick wins here because it finished last: a success sets the picture whatever the
    // order of picks, and only a failure looks at `latest`.
    expect([filecheckme.value, pictureProgress.value]).toEqual(['http://localhost/uploads/first.jpg', null]);
  });
});

describe('capturephoto', () => {
  it('does nothing in a browser, where the file field picks', async () => {
    await capturephoto();
    expect(Camera.getPhoto).not.toHaveBeenCalled();
  });

  it('opens the photo library on a phone and uploads the pick under its own file name as JPEG', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const getPhoto = vi.mocked(Camera.getPhoto).mockResolvedValue({ webPath: 'capacitor://localhost/_capacitor_file_/data/cache/IMG_42.jpeg', format: 'jpeg', saved: false });
    const server = fakeServer(base_url, { 'api/file_upload.php': STORED });
    // The picked photo is read from its local address first; only that read is answered here.
    vi.spyOn(globalThis, 'fetch').mockImplementationOnce(async () => new Response(picture()));
    // The fake server's fields show a file by its name alone, so the type is read from the `File`
    // handed to the form.
    const appending = vi.spyOn(FormData.prototype, 'append');
    await capturephoto();
    expect(getPhoto).toHaveBeenCalledWith({ source: 'PHOTOS', quality: 50, allowEditing: true, resultType: 'uri' });
    const sentFile = appending.mock.calls.find(([k]) => k === 'file')?.[1] as File;
    expect([sentFile.name, sentFile.type]).toEqual(['IMG_42.jpeg', 'image/jpeg']);
    expect(server.sent.map((r) => r.path)).toContain('api/file_upload.php');
    expect(filecheckme.value).toBe(STORED);
  });

  it('leaves the loader hidden and the picture unchanged when the library is cancelled', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // A cancel arrives as a rejection, which `pickPhoto` turns into null before the loader is
    // shown.
    vi.mocked(Camera.getPhoto).mockRejectedValue(new Error('User cancelled photos app'));
    const server = fakeServer(base_url);
    await capturephoto();
    expect([filecheckme.value, loaderVisible.value, server.sent.length]).toEqual(['uploads/earlier.jpg', false, 0]);
  });
});

// Without a "/", `lastIndexOf` gives -1 and the slice starts at 0, so 'photo' is kept whole.
it.each([
  ['file:///storage/emulated/0/DCIM/IMG_1.jpg', 'IMG_1.jpg'],
  ['blob:http://localhost/5e1a', '5e1a'],
  ['photo', 'photo'],
])('names the file of %s %s', (address, name) => {
  expect(fileNameOf(address)).toBe(name);
});
