/*
 * Mounts the chat page with its router and drives it as a member would, judging it by the requests
 * that reach a fake chat server and by what the DOM then shows. A test sets the server's answers,
 * opens a screen, clicks or types, and moves a fake clock on so that the page's polls ask again.
 * The helpers share `server` and `wrapper`, and an answer must be in place before the step that
 * asks for it. Socket pushes are played by calling the handlers kept in `pushed`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory } from 'vue-router';
import { weburl } from '../core/settings.ts';
import { fakeServer, reply, type FakeServer } from '../../test/server.ts';
import { createChatRouter } from './routes.ts';
import ChatPage from './ChatPage.vue';
import { live } from './live_call.ts';

// The room needs a browser's WebRTC; here it carries nothing.
vi.mock('./room.ts', () => ({
  Room: {
    enter: vi.fn(async () => ({ send: () => 0, sendFile: async () => {}, close: () => {} })),
  },
}));

// The page's watch socket: here it only records what it is told and hears nothing.
const pushed = vi.hoisted(() => new Map<string, (payload: unknown) => void>());
// Vitest lifts this mock above the imports, which is why `pushed` has to come from `vi.hoisted`.
// The map keeps one handler per event name, so a later registration replaces the earlier one.
vi.mock('socket.io-client', () => ({ io: () => ({ on: (event: string, fn: (payload: unknown) => void) => pushed.set(event, fn), emit: () => {} }) }));

const chat = { chat_id: 3, from: 7, to: 8, from_detail: { username: 'me', image: '' }, to_detail: { username: 'victor', image: '' } };
/**
 * The caller is member 8 unless told otherwise; passing 7 makes it the member's own call, which
 * must not ring. A page does not ring twice for one call id, so a new ring needs a new id.
 */
const ringing = (call_id: number, call_from = 8, call_type = 'video') => ({ data: { call_id, call_from, call_status: 'calling', call_type } });

let server: FakeServer;
let wrapper: VueWrapper;

async function open() {
  const router = createChatRouter(createMemoryHistory());
  await router.push('/chat/7/3');
  wrapper = mount(ChatPage, { global: { plugins: [router] }, attachTo: document.body });
  await settle();
}

/** Lets every pending answer arrive under the fake clock, without moving it on. */
async function settle() {
  // One round may not be enough, since an answer can lead to another request or a render that
  // settles later. Advancing by 0 runs timers already due and leaves the one-second polls where
  // they are.
  for (let i = 0; i < 8; i++) {
    await flushPromises();
    await vi.advanceTimersByTimeAsync(0);
  }
}

const count = (path: string) => server.to(path).length;
/**
 * The default equals `WATCH_MS`, so one tick lets a running poll ask once more and its answer
 * reach the page.
 */
const tick = async (ms = 1000) => {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
};

beforeEach(() => {
  // A call screen of an earlier test joined its call; each test starts with none.
  live.chatId = '';
  // Only timeouts and intervals are faked. `Date` keeps real time, so a message stamped with `new
  // Date()` counts as today's.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // `NC` is text and not a call record, so `ringingCall` and `runningCall` both give null and no
  // call shows by default.
  server = fakeServer(weburl, { 'select_chats.php': [chat], 'select_msg.php': [], 'call_check.php': { data: 'NC' } });
});
afterEach(() => {
  // Unmounting comes first so that the page clears its timers while the fake clock that made them
  // is still in place.
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('the conversation screen', () => {
  it('asks after an outgoing call once a second, not in a loop, and ends it with a clear text', async () => {
    server.answer({ 'call_send.php': '77', 'check_calling_status.php': { call_status: 'calling' } });
    await open();
    await wrapper.get('button[aria-label="Video call"]').trigger('click');
    await settle();
    expect(server.to('call_send.php')[0].query).toEqual([['from', '7'], ['roomid', '3'], ['type', 'video']]);
    expect(wrapper.find('[aria-label="Outgoing call"]').exists()).toBe(true);
    // The first question goes out as soon as the call has its id; the next is timed 1000 ms after
    // an answer of `calling`. Hence still 1 at 500 ms and 2 at 1000 ms.
    expect(count('check_calling_status.php')).toBe(1);
    await tick(500);
    expect(count('check_calling_status.php')).toBe(1);
    await tick(500);
    expect(count('check_calling_status.php')).toBe(2);

    // The third question hears `missed`, which ends the wait: no new timeout is set, so three more
    // seconds leave the count at 3.
    server.answer({ 'check_calling_status.php': { call_status: 'missed' } });
    await tick();
    expect(wrapper.find('[aria-label="Outgoing call"]').exists()).toBe(false);
    expect(wrapper.get('[role="status"]').text()).toBe('The call was not answered.');
    await tick(3000);
    expect(count('check_calling_status.php')).toBe(3);
    expect(count('go_to_call.php')).toBe(0);
  });

  it('ends the outgoing call and closes its panel with the end button', async () => {
    server.answer({ 'call_send.php': '77', 'check_calling_status.php': { call_status: 'calling' }, 'reject_call.php': 'yes' });
    await open();
    await wrapper.get('button[aria-label="Audio call"]').trigger('click');
    await settle();
    await wrapper.get('[aria-label="Outgoing call"] button').trigger('click');
    await settle();
    expect(wrapper.find('[aria-label="Outgoing call"]').exists()).toBe(false);
    expect(server.to('reject_call.php')[0].query).toEqual([['roomid', '3']]);
    // The timeout set after the first answer still fires, but `check_calling_status` finds
    // `sendcalling` false and returns without asking.
    await tick(3000);
    expect(count('check_calling_status.php')).toBe(1);
  });

  // The steps are functions because `wrapper` is not yet mounted when this table is built; they
  // read it once the test has opened the page.
  it.each([
    ['leaves the screen', () => wrapper.unmount()],
    ['closes the tab', () => window.dispatchEvent(new Event('pagehide'))],
  ])('gives up a ringing outgoing call at once when the caller %s', async (_, leave) => {
    server.answer({ 'call_send.php': '78', 'check_calling_status.php': { call_status: 'calling' }, 'reject_call.php': 'yes' });
    await open();
    await wrapper.get('button[aria-label="Video call"]').trigger('click');
    await settle();
    leave();
    await settle();
    // One request and no more, naming the conversation (3), not the call (78). `leaving` clears
    // `sendcalling` before it sends, so an unmount after `pagehide` finds nothing left to give up.
    expect(server.to('reject_call.php').map((r) => r.query)).toEqual([[['roomid', '3']]]);
  });

  it('rings once per call in the banner, stops when it is over, and rings for the next', async () => {
    server.answer({ 'check_calling_status.php': { call_status: 'calling' } });
    await open();
    server.answer({ 'call_check.php': ringing(50) });
    await tick();
    expect(wrapper.get('[aria-label="Incoming call"]').text()).toContain('victor');
    await tick();
    expect(wrapper.findAll('[aria-label="Incoming call"]')).toHaveLength(1);

    // The caller gave up: the banner asks after it and goes.
    server.answer({ 'check_calling_status.php': { call_status: 'missed' } });
    await tick();
    expect(wrapper.find('[aria-label="Incoming call"]').exists()).toBe(false);
    expect(wrapper.get('[role="status"]').text()).toBe('Missed call.');

    // The same call seen again rings no more; the user's own call shows no banner; the next call does.
    server.answer({ 'check_calling_status.php': { call_status: 'calling' } });
    await tick();
    expect(wrapper.find('[aria-label="Incoming call"]').exists()).toBe(false);
    // Call 51 comes from member 7, the user. `watch` passes it on with `call_to` 0 in place of 7,
    // so it is not addressed to this member.
    server.answer({ 'call_check.php': ringing(51, 7) });
    await tick();
    expect(wrapper.find('[aria-label="Incoming call"]').exists()).toBe(false);
    server.answer({ 'call_check.php': ringing(52) });
    await tick();
    expect(wrapper.find('[aria-label="Incoming call"]').exists()).toBe(true);
  });

  it('says where a call went when it can no longer be accepted', async () => {
    // `acceptCall` reads the outcome itself. Through `read`, a 409 would leave the promise
    // unsettled and the server's reason could not reach the status line.
    server.answer({ 'call_check.php': ringing(53), 'check_calling_status.php': { call_status: 'calling' }, 'connect_call.php': reply(409, 'This call was missed.') });
    await open();
    await tick();
    await wrapper.get('[aria-label="Incoming call"] .accept').trigger('click');
    await settle();
    expect(wrapper.find('[aria-label="Incoming call"]').exists()).toBe(false);
    expect(wrapper.get('[role="status"]').text()).toBe('This call was missed.');
    expect(count('go_to_call.php')).toBe(0);
  });

  it.each([
    ['audio', 'audio', '/audio/7/3'],
    ['video', 'video', '/call/7/3'],
  ])('accepts an %s call: connects it by its id and moves to its screen', async (type, sentType, path) => {
    server.answer({ 'call_check.php': ringing((type === 'audio' ? 60 : 63), 8, type), 'check_calling_status.php': { call_status: 'calling' }, 'go_to_call.php': 'yes', 'connect_call.php': 'yes' });
    await open();
    await tick();
    await wrapper.get('[aria-label="Incoming call"] .accept').trigger('click');
    await settle();
    // `roomid` carries the call's id here (60 or 63), while in `reject_call.php` the same
    // parameter holds the conversation's id.
    expect(server.to('connect_call.php')[0].query).toEqual([['roomid', String((type === 'audio' ? 60 : 63))]]);
    expect(server.to('go_to_call.php')[0].query).toEqual([['user_id', '7'], ['chat_id', '3'], ['type', sentType]]);
    // The call screen loads as a module of its own, on the real clock.
    vi.useRealTimers();
    // This wait may last 5000 ms, so the test has a limit of its own, 10 seconds, to leave room
    // for the steps before it.
    await vi.waitFor(() => expect(wrapper.vm.$router.currentRoute.value.fullPath).toBe(path), { timeout: 5000 });
  }, 10_000);

  it('offers to go back to a call of this conversation that runs on after its screen was left', async () => {
    // `oncall` is picked up by `runningCall` and ignored by `ringingCall`, so the same watch
    // answer gives the way back and no banner. A later `NC` sets `running` to null and the button
    // goes.
    server.answer({ 'call_check.php': { data: { call_id: 62, call_from: 8, call_status: 'oncall', call_type: 'audio' } }, 'go_to_call.php': 'yes' });
    await open();
    await tick();
    expect(wrapper.find('[aria-label="Incoming call"]').exists()).toBe(false);
    await wrapper.get('button.back-to-call').trigger('click');
    await settle();
    expect(server.to('go_to_call.php')[0].query).toEqual([['user_id', '7'], ['chat_id', '3'], ['type', 'audio']]);
    server.answer({ 'call_check.php': { data: 'NC' } });
    await tick();
    expect(wrapper.find('button.back-to-call').exists()).toBe(false);
  });

  it('stops its watch when it is left', async () => {
    await open();
    await tick(2000);
    const asked = count('call_check.php');
    // The interval first fires after 1000 ms and nothing is asked on mounting, so two seconds give
    // exactly 2 requests.
    expect(asked).toBe(2);
    wrapper.unmount();
    await tick(3000);
    expect(count('call_check.php')).toBe(asked);
  });

  it('turns down a call of a type no screen can carry instead of leaving the caller alone on it', async () => {
    server.answer({ 'call_check.php': ringing(61, 8, 'fax'), 'check_calling_status.php': { call_status: 'calling' }, 'reject_call.php': 'yes' });
    await open();
    await tick();
    await wrapper.get('[aria-label="Incoming call"] .accept').trigger('click');
    await settle();
    // `callScreen` gives null for `fax`, so accepting ends in a rejection, and the call is neither
    // connected nor joined.
    expect(count('reject_call.php')).toBe(1);
    expect(count('connect_call.php') + count('go_to_call.php')).toBe(0);
  });

  const stored = (msg_id: number, msg: string, from = 7) => ({ msg_id, msg, from, chat_id: 3, created_at: new Date().toISOString() });
  const type = async (text: string) => {
    await wrapper.get('input[placeholder="Enter Text Chat"]').setValue(text);
    await wrapper.get('form').trigger('submit');
    await settle();
  };
  const own = () => wrapper.findAll('.bubble.own .bubble-text').map((b) => b.text());

  it('posts the text in the body, marks a message the server did not store, and sends it again on a tap', async () => {
    server.answer({ 'sender.php': reply(500, 'Something went wrong on our side.') });
    await open();
    await type('  a & b #c  ');
    // The outer spaces are trimmed, while `&` and `#` arrive whole because the text is a form
    // field and no part of the query.
    expect(server.to('sender.php')[0].fields).toEqual([['event', 'a & b #c'], ['user', '7'], ['chat_id', '3']]);
    expect(server.to('sender.php')[0].query).toEqual([]);
    const again = wrapper.get('button.not-sent');
    expect(again.text()).toBe('Not sent. Tap to send again.');

    server.answer({ 'sender.php': stored(90, 'a & b #c') });
    await again.trigger('click');
    await settle();
    expect(wrapper.find('button.not-sent').exists()).toBe(false);
    expect(own()).toEqual(['a & b #c']);
    // Its push, which follows, shows it no second time.
    pushed.get('message')?.(stored(90, 'a & b #c'));
    await settle();
    expect(own()).toEqual(['a & b #c']);

    // Only spaces send nothing.
    await type('   ');
    expect(count('sender.php')).toBe(2);
  });

  it('counts down near the limit and refuses a longer text before sending; the server\'s refusal is said', async () => {
    server.answer({ 'sender.php': reply(429, 'You are doing that too often. Please wait a little and try again.') });
    await open();
    // The limit counts code points: 2000 - 1801 = 199 left. An emoji takes two units of a string's
    // `length`, so counting by `length` would give 3602 and refuse this text.
    await wrapper.get('input[placeholder="Enter Text Chat"]').setValue('😀'.repeat(1801));
    expect(wrapper.get('.chars-left').text()).toBe('199');
    await type('😀'.repeat(2001));
    expect(count('sender.php')).toBe(0);
    expect(wrapper.get('[role="status"]').text()).toBe('That message is too long.');
    // Exactly 2000 is still allowed, so this one reaches the server; its 429 is shown and the
    // message stays offered for sending again.
    await type('😀'.repeat(2000));
    expect(server.to('sender.php')[0].fields[0]).toEqual(['event', '😀'.repeat(2000)]);
    expect(wrapper.get('[role="status"]').text()).toBe('You are doing that too often. Please wait a little and try again.');
    expect(wrapper.find('button.not-sent').exists()).toBe(true);
  });

  it('shows the other member\'s stored messages as they are pushed, once each, and only of this conversation', async () => {
    server.answer({ 'select_msg.php': [stored(1, 'old one', 8)] });
    await open();
    pushed.get('message')?.(stored(2, 'new one', 8));
    pushed.get('message')?.(stored(2, 'new one', 8));
    pushed.get('message')?.({ ...stored(3, 'elsewhere', 8), chat_id: 4 });
    await settle();
    // Message 1 comes with the load and 2 by push. The repeat of 2 adds no bubble, and 3 belongs
    // to conversation 4.
    expect(wrapper.findAll('.bubble.other .bubble-text').map((b) => b.text())).toEqual(['old one', 'new one']);
    expect(wrapper.findAll('.day-mark').map((d) => d.text())).toEqual(['Today']);
    expect(wrapper.get('.bubble-time').text()).toMatch(/^\d\d:\d\d$/);
    // Each newest message shown is read, once.
    expect(server.to('read_upto.php').map((r) => r.fields)).toEqual([1, 2].map((id) => [['user_id', '7'], ['chat_id', '3'], ['msg_id', String(id)]]));
  });

  it('shows a call line apart from the bubbles', async () => {
    server.answer({ 'select_msg.php': [stored(1, 'hello', 8), { ...stored(2, 'Missed video call', 8), call_line: true }] });
    await open();
    expect(wrapper.findAll('.bubble .bubble-text').map((b) => b.text())).toEqual(['hello']);
    expect(wrapper.get('.call-line').text()).toMatch(/^Missed video call\d\d:\d\d$/);
  });
});

describe('the conversation list', () => {
  it('shows each conversation\'s last line, time and unread count, and the total in the page\'s title', async () => {
    const other = { ...chat, chat_id: 4, to: 9, to_detail: { username: 'wanda', image: '' } };
    server.answer({
      'select_chats.php': [
        { ...chat, unread: 2, last_msg: 'Missed audio call', last_at: new Date().toISOString() },
        { ...other, unread: 0, last_msg: 'see you', last_at: '2026-12-01T10:00:00.000Z' },
      ],
    });
    const router = createChatRouter(createMemoryHistory());
    await router.push('/user/7');
    wrapper = mount(ChatPage, { global: { plugins: [router] }, attachTo: document.body });
    await settle();
    // A row with nothing unread has no badge at all, so its absence is turned into an empty text
    // before comparing.
    const rows = wrapper.findAll('.chat-row').map((r) => [r.get('.row-name').text(), r.get('.row-last').text(), r.get('.row-time').text(), r.find('.unread-count').exists() ? r.get('.unread-count').text() : '']);
    expect(rows).toEqual([
      ['1. victor', 'Missed audio call', expect.stringMatching(/^\d\d:\d\d$/), '2'],
      ['2. wanda', 'see you', '1 Dec 2026', ''],
    ]);
    // The title's number is the sum over the list, here 2 + 0.
    expect(document.title).toBe('(2) Varno Security');
  });
});
