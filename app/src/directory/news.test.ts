/*
 * Drives the news list and the single post against a fake server, checking the requests sent as
 * closely as the cards drawn. The list tests follow a page counter: they load page 0, swap the
 * server's answer, press "Load" and compare the offsets asked. The post tests send a comment and
 * tell success from failure by whether the post is loaded a second time.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useIndexPage } from '../index_page.ts';
import { goto } from '../core/navigation.ts';
import { settle, fakeServer, reply } from '../../test/server.ts';
import AllBlog from './all_blog.vue';
import BlogDetails from './blog_details.vue';

vi.mock('../core/navigation.ts', () => ({ goto: vi.fn(), back: vi.fn() }));

const server = fakeServer();

/**
 * `from` lets a later page continue the ids: `posts(10)` gives 1 to 10 and `posts(5, 11)` gives 11
 * to 15.
 */
const posts = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({ blog_id: from + i, thumb_img: 'n.jpg', b_title: `Guard training ${from + i}`, b_description: 'A long text', b_date: '2024-05-01' }));

/**
 * Returns only after `settle`, so the requests made on opening are already answered. The root
 * store is read from the same active Pinia that the screen was given.
 */
async function mountScreen(screen: typeof AllBlog | typeof BlogDetails, props: Record<string, string> = {}) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const wrapper = mount(screen, { props, global: { plugins: [pinia] } });
  await settle();
  return { wrapper, root: useIndexPage() };
}
/**
 * Gives whole queries; the offset is their first pair, so the tests read its value with `q[0][1]`.
 */
const offsets = () => server.to('api/blog.php').map((s) => s.query);

describe('news list', () => {
  it('asks the count and page 0, shows cards leading to the post, and appends pages on "Load"', async () => {
    server.answer({ 'api/count_data.php': { count: '15' }, 'api/blog.php': posts(10) });
    const { wrapper } = await mountScreen(AllBlog);
    // The list is compared in sending order, so the count must be asked before page 0.
    expect(server.sent.map((s) => [s.path, s.query])).toEqual([
      ['api/count_data.php', [['table', 'blog'], ['c_name', 'blog']]],
      ['api/blog.php', [['offset', '0']]],
    ]);
    const card = wrapper.find('.post-card');
    expect(card.text()).toContain('Guard training 1');
    expect(card.text()).toContain('2024-05-01');
    expect(card.find('.read-more').attributes('href')).toBe('#!/blog_details/1');
    await card.trigger('click');
    expect(goto).toHaveBeenCalledWith('#!/blog_details/1');

    // Only the answer for later pages changes; the 10 cards already drawn stay and 5 are added.
    server.answer({ 'api/blog.php': posts(5, 11) });
    await wrapper.find('.load-button').trigger('click');
    await settle();
    expect(wrapper.findAll('.post-card')).toHaveLength(15);
    // After the last page the control stays; an empty page moves the counter on.
    server.answer({ 'api/blog.php': [] });
    await wrapper.find('.load-button').trigger('click');
    await settle();
    await wrapper.find('.load-button').trigger('click');
    await settle();
    // Pages 2 and 3 both came back empty. An empty array still counts as a page, so the counter
    // moved from 2 to 3 rather than asking 2 again.
    expect(offsets().map((q) => q[0][1])).toEqual(['0', '1', '2', '3']);
    expect(wrapper.findAll('.post-card')).toHaveLength(15);
  });

  it.each([
    ['an empty body', ''],
    ['null', null],
  ])('leaves the list and counter as they were on %s', async (_, answer) => {
    server.answer({ 'api/count_data.php': { count: '15' }, 'api/blog.php': posts(10) });
    const { wrapper } = await mountScreen(AllBlog);
    // Neither answer is an array, so `newsPage` gives undefined and the counter stays at 1. The
    // next press asks page 1 again, which makes the offsets 0, 1, 1.
    server.answer({ 'api/blog.php': answer });
    await wrapper.find('.load-button').trigger('click');
    await settle();
    server.answer({ 'api/blog.php': posts(5, 11) });
    await wrapper.find('.load-button').trigger('click');
    await settle();
    expect(offsets().map((q) => q[0][1])).toEqual(['0', '1', '1']);
    expect(wrapper.findAll('.post-card')).toHaveLength(15);
  });

  it('keeps the list on a failed page; the control waits for the page it asked', async () => {
    server.answer({ 'api/count_data.php': { count: '15' }, 'api/blog.php': posts(10) });
    const { wrapper } = await mountScreen(AllBlog);
    server.answer({ 'api/blog.php': reply(500, 'error') });
    await wrapper.find('.load-button').trigger('click');
    await settle();
    expect(wrapper.findAll('.post-card')).toHaveLength(10);
    // A boolean attribute that is present reads as an empty string, so the check is for defined,
    // not for truthy. Unlike after an empty body, the button stays locked after an error status.
    expect(wrapper.find('.load-button').attributes('disabled')).toBeDefined();
  });

  it('hides "Load" for a count of length 0 although page 0 is full', async () => {
    // "Load" follows the length of the count and not the rows: the empty text has length 0, so a
    // full first page does not bring the button.
    server.answer({ 'api/count_data.php': { count: '' }, 'api/blog.php': posts(10) });
    const { wrapper } = await mountScreen(AllBlog);
    expect(wrapper.findAll('.post-card')).toHaveLength(10);
    expect(wrapper.find('.load-button').exists()).toBe(false);
  });
});

describe('news post', () => {
  it('shows the post as plain text and offers the plus button to everyone', async () => {
    server.answer({ 'api/blog_details.php': [{ blog_id: 4, thumb_img: 'n.jpg', b_title: 'New licence rules', b_description: '<b>Bold</b> claims', b_date: '2024-06-02' }] });
    const { wrapper, root } = await mountScreen(BlogDetails, { blog_id: '4' });
    expect(server.sent[0].query).toEqual([['blog_id', '4']]);
    expect(root.module_name.name).toBe('Blog Details');
    expect(wrapper.find('h1').text()).toBe('New licence rules');
    // Had the description been inserted as HTML, the tags would be gone and the text would read
    // "Bold claims".
    expect(wrapper.find('.news-text').text()).toBe('<b>Bold</b> claims');
    // No `add_permission` was set in this store, whereas the home screen needs it to be "yes" for
    // its plus button.
    expect(wrapper.find('.add-listing').exists()).toBe(true);
  });

  // An untouched comment is still sent, with the word "undefined" as its text.
  it.each([
    ['the typed text', 'Well said', 'Well said'],
    ['nothing typed', '', 'undefined'],
  ])('posts %s with the post id first, then reloads with an empty input', async (_, typed, sent) => {
    server.answer({ 'api/blog_details.php': posts(1, 4), 'api/blog_comment.php': 'yes' });
    const { wrapper } = await mountScreen(BlogDetails, { blog_id: '4' });
    await wrapper.find('.comment-input').setValue(typed);
    await wrapper.find('.comment-button').trigger('click');
    await settle();
    // One request with exactly these two pairs, the id ahead of the text.
    expect(server.to('api/blog_comment.php').map((s) => s.fields)).toEqual([
      [
        ['blog_id', '4'],
        ['b_description', sent],
      ],
    ]);
    // The post is loaded on opening and again after the "yes".
    expect(server.to('api/blog_details.php')).toHaveLength(2);
    expect((wrapper.find('.comment-input').element as HTMLInputElement).value).toBe('');
  });

  it('keeps the typed text when the post fails', async () => {
    server.answer({ 'api/blog_details.php': posts(1, 4), 'api/blog_comment.php': reply(500, 'error') });
    const { wrapper } = await mountScreen(BlogDetails, { blog_id: '4' });
    await wrapper.find('.comment-input').setValue('Lost?');
    await wrapper.find('.comment-button').trigger('click');
    await settle();
    expect((wrapper.find('.comment-input').element as HTMLInputElement).value).toBe('Lost?');
    // Still the single load from opening: the reload and the clearing of the input belong to
    // success only.
    expect(server.to('api/blog_details.php')).toHaveLength(1);
  });
});
