/*
 * Checks pictures inserted into the editor's text, once with an upload that is cancelled and once
 * with one that arrives. Both tests go through `insertPicture`, which mounts the editor, picks a
 * file and hands back the fake server. Both also check that `filecheckme`, shared with the form's
 * own photo, keeps its value.
 */
import { afterEach, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { fakeServer, settle } from '../../test/server.ts';
import { base_url } from '../core/settings.ts';
import { filecheckme } from '../core/filecheckme.ts';
import { loaderVisible } from '../core/loader.ts';
import RichTextEditor from './RichTextEditor.vue';

const STORED = 'http://localhost/uploads/0123456789abcdef0123456789abcdef.jpg';

let w: VueWrapper | undefined;
afterEach(() => w?.unmount());

/** Mounts the editor and picks a picture with its "Insert picture" tool. */
async function insertPicture(answer: string | (() => Promise<string>)) {
  // A text answers the upload straight away; a function whose promise never settles keeps it under
  // way.
  const server = fakeServer(base_url, { 'api/file_upload.php': answer });
  loaderVisible.value = false;
  // A recognisable value set beforehand, so that any write by the editor would show up in the
  // final checks.
  filecheckme.value = 'uploads/form-photo.jpg';
  w = mount(RichTextEditor, { props: { label: 'Description', modelValue: '' }, attachTo: document.body });
  const input = w.get('input[type="file"]');
  Object.defineProperty(input.element, 'files', { value: [new File([new Uint8Array([0xff, 0xd8, 0xff])], 'plan.jpg', { type: 'image/jpeg' })], configurable: true });
  await input.trigger('change');
  await settle();
  return server;
}

it('shows a picture put into the text on its way under the tools, not under the start-up cover, and stops it with "Cancel upload"', async () => {
  const server = await insertPicture(() => new Promise<string>(() => {}));
  expect(server.to('api/file_upload.php')).toHaveLength(1);
  expect(loaderVisible.value).toBe(false);
  expect(w!.get('.rich-text [role="progressbar"]').attributes('aria-valuenow')).toBe('0');
  expect(w!.text()).toContain('Uploading photo… 0%');
  await w!.findAll('button').find((b) => b.text() === 'Cancel upload')!.trigger('click');
  await settle();
  expect(w!.find('[role="progressbar"]').exists()).toBe(false);
  expect(w!.find('.tiptap img').exists()).toBe(false);
  // Cancelling is not reported as a failure: no alert opens.
  expect(document.body.querySelector('.app-alert')).toBeNull();
  // The form's own photo is not touched by a picture of the text.
  expect(filecheckme.value).toBe('uploads/form-photo.jpg');
});

it('puts the stored picture into the text once it has arrived', async () => {
  await insertPicture(STORED);
  await settle();
  expect(w!.find('[role="progressbar"]').exists()).toBe(false);
  expect(w!.get('.tiptap img').attributes('src')).toBe(STORED);
  // The editor may emit more than once, so the last value counts. It shows that the parent
  // receives the picture too, not just the editor's own view.
  expect(w!.emitted('update:modelValue')!.at(-1)![0]).toContain(`<img src="${STORED}">`);
  expect(filecheckme.value).toBe('uploads/form-photo.jpg');
});
