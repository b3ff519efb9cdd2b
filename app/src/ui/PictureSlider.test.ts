/*
 * Checks when the slider gives its pictures an `img`: at first only the first slide has one, and a
 * load, an error or a swipe brings the rest.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PictureSlider from './PictureSlider.vue';

const pictures = ['/uploads/seed/a.jpg', '/uploads/seed/b.jpg', '/uploads/seed/c.jpg'];
const sources = (w: ReturnType<typeof mount>) => w.findAll('img').map((img) => img.attributes('src'));

describe('picture slider', () => {
  it.each([
    ['the first picture has come', 'load'],
    ['the first picture failed', 'error'],
  ])('asks for the other slides only once %s', async (_label, event) => {
    const w = mount(PictureSlider, { props: { pictures } });
    expect(sources(w)).toEqual([pictures[0]]);
    // All three slides are there from the start, though only one holds a picture.
    expect(w.findAll('.slide')).toHaveLength(3);
    await w.find('img').trigger(event);
    expect(sources(w)).toEqual(pictures);
  });

  it('asks for them on a swipe before the first has come, and again waits for a new list', async () => {
    const w = mount(PictureSlider, { props: { pictures } });
    // The swipe component's event is emitted by hand, with 1 as the index of the second slide.
    w.findComponent({ name: 'van-swipe' }).vm.$emit('change', 1);
    await w.vm.$nextTick();
    expect(sources(w)).toEqual(pictures);
    await w.setProps({ pictures: ['/uploads/seed/d.jpg', '/uploads/seed/e.jpg'] });
    expect(sources(w)).toEqual(['/uploads/seed/d.jpg']);
  });
});
