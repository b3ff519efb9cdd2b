/*
 * Follows one upload in the picture control from choosing a file to cancelling it, with the
 * server's answer held back throughout.
 */
import { afterEach, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { fakeServer, settle } from '../../test/server.ts';
import { base_url } from '../core/settings.ts';
import { filecheckme } from '../core/filecheckme.ts';
import { loaderVisible } from '../core/loader.ts';
import PictureControl from './PictureControl.vue';

let w: VueWrapper | undefined;
afterEach(() => w?.unmount());

it('shows the picture on its way on the control, over nothing else, and stops it with "Cancel upload"', async () => {
  // The promise never settles, so the upload stays under way at 0% until it is cancelled.
  const server = fakeServer(base_url, { 'api/file_upload.php': () => new Promise<string>(() => {}) });
  // This flag is shared module state; lowering it first makes the later check show that the upload
  // did not raise it.
  loaderVisible.value = false;
  w = mount(PictureControl, { props: { label: 'Upload Photo' }, attachTo: document.body });
  const input = w.find('input[type="file"]');
  // An input's `files` cannot be filled with a plain array by assignment, so the property is
  // redefined on the element before `change` is fired.
  Object.defineProperty(input.element, 'files', { value: [new File([new Uint8Array([0xff, 0xd8, 0xff])], 'me.jpg', { type: 'image/jpeg' })], configurable: true });
  await input.trigger('change');
  await settle();
  expect(server.to('api/file_upload.php')).toHaveLength(1);
  expect(w.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('0');
  expect(w.text()).toContain('Uploading photo… 0%');
  expect(loaderVisible.value).toBe(false);
  await w.findAll('button').find((b) => b.text() === 'Cancel upload')!.trigger('click');
  await settle();
  expect(w.find('[role="progressbar"]').exists()).toBe(false);
  expect(filecheckme.value).toBe('');
});
