import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { closeDialog } from 'vant';
import { createPinia, setActivePinia } from 'pinia';
import { goto } from '../core/navigation.ts';
import { useSession } from '../core/session.ts';
import { fakeServer, reply, settle, type Reply } from '../../test/server.ts';
import AddResume from './add_resume.vue';
import AddSkill from './add_skill.vue';
import CheckApplications from './check_applicatioms.vue';
import ServiceBooking from './service-booking.vue';

vi.mock('../core/navigation.ts', () => ({ goto: vi.fn(), back: vi.fn() }));

const api = fakeServer();
let wrapper: VueWrapper | undefined;

async function open<P extends Record<string, unknown>>(screen: Parameters<typeof mount>[0], props: P) {
  wrapper = mount(screen, { props, attachTo: document.body });
  await settle();
  return wrapper;
}
const alertShown = () => document.querySelector('.app-alert .van-dialog__message')?.textContent?.trim();
const confirmAlert = () => document.querySelector<HTMLButtonElement>('.app-alert .van-dialog__confirm')?.click();
const button = (w: VueWrapper, label: string) => w.findAll('button').find((b) => b.text().trim() === label)!;

beforeEach(() => {
  setActivePinia(createPinia());
  vi.mocked(goto).mockClear();
});
afterEach(() => {
  wrapper?.unmount();
  closeDialog();
});

describe('career forms', () => {
  it('edit a record only once it has loaded, and post its id first', async () => {
    let answer: (v: Reply) => void = () => {};
    api.answer({
      'api/get_resume.php': () => new Promise<Reply>((r) => (answer = r)),
      'api/add_resume.php': 'yes',
    });
    const w = await open(AddResume, { id: '4' });
    await button(w, 'Add a Resume').trigger('submit');
    await settle();
    expect(api.to('api/add_resume.php')).toHaveLength(0);

    answer({ resume_id: '4', employer: 'Acme', job_status: 'Working', start_date: 'Mon Mar 01 2021 00:00:00 GMT+0000', country: 'Canada' });
    await settle();
    expect((w.find('input[name="employer"]').element as HTMLInputElement).value).toBe('Acme');
    await w.find('form').trigger('submit');
    await settle();
    const [sent] = api.to('api/add_resume.php');
    expect(sent!.fields.slice(0, 2)).toEqual([['resume_id', '4'], ['employer', 'Acme']]);
    // What was loaded and not changed goes back as it was: the date and the country without a field.
    expect(sent!.fields).toContainEqual(['start_date', 'Mon Mar 01 2021 00:00:00 GMT+0000']);
    expect(sent!.fields).toContainEqual(['country', 'Canada']);
    expect(goto).toHaveBeenCalledWith('#!/');
  });

  it('say why a record cannot be loaded, and offer no form to overwrite it', async () => {
    api.answer({ 'api/get_skill.php': reply(404, 'This record was not found.') });
    const w = await open(AddSkill, { id: '9' });
    expect(w.text()).toContain('This record was not found.');
    expect(w.find('form').exists()).toBe(false);
  });

  it('keep the form and show the refusal when the server does not store it', async () => {
    api.answer({ 'api/add_skill.php': reply(400, 'A field is too long.') });
    const w = await open(AddSkill, {});
    await w.find('input[name="skill_name1"]').setValue('Patrol');
    await w.find('textarea').setValue('Nights');
    expect(button(w, 'Add Skills').exists()).toBe(true);
    await w.find('form').trigger('submit');
    await settle();
    expect(alertShown()).toBe('A field is too long.');
    expect(goto).not.toHaveBeenCalled();
    expect((w.find('input[name="skill_name1"]').element as HTMLInputElement).value).toBe('Patrol');
  });
});

describe('received applications', () => {
  it('rejecting says so and loads the list again in place', async () => {
    let status = 'applied';
    const row = () => [{ application_id: 3, product_id: 7, p_name: 'Guard', p_type: 'JOBS', user_id: 12, first_name: 'Nadia', last_name: 'Rahman', image: '', note: 'Nights', price: '0.00', job_status: status, created_at: '' }];
    api.answer({
      'api/job_list.php': () => row(),
      'api/hire_me_now.php': () => {
        status = 'rejected';
        return 'yes';
      },
    });
    const reload = vi.spyOn(window.location, 'reload').mockImplementation(() => {});
    const w = await open(CheckApplications, { id: '7' });
    expect(w.text()).toContain('Note: Nights');
    await button(w, 'Reject Application').trigger('click');
    await settle();
    expect(api.to('api/hire_me_now.php')[0]!.query).toEqual([['id', '3'], ['status', 'rejected'], ['hire_user', '12']]);
    expect(alertShown()).toBe('The application has been rejected.');
    confirmAlert();
    await settle();
    expect(api.to('api/job_list.php')).toHaveLength(2);
    expect(w.text()).toContain('Status: rejected');
    expect(w.findAll('button').some((b) => b.text() === 'Hire Now')).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });

  it('an applicant handled already gets the old text and the list is loaded again', async () => {
    api.answer({
      'api/job_list.php': [{ application_id: 3, product_id: 7, p_name: 'Guard', p_type: 'JOBS', user_id: 12, first_name: 'N', last_name: 'R', image: '', note: '', price: '0.00', job_status: 'applied', created_at: '' }],
      'api/hire_me_now.php': 'no',
    });
    const w = await open(CheckApplications, { id: '7' });
    await button(w, 'Hire Now').trigger('click');
    await settle();
    expect(alertShown()).toBe('You have already hired to this..');
    confirmAlert();
    await settle();
    expect(api.to('api/job_list.php')).toHaveLength(2);
  });
});

describe('service booking', () => {
  const service = { product_id: '8', p_name: 'Patrol', p_type: 'SERVICES', price: '25.00', user_id: 2 };

  it('edits copies of the member\'s address, posts the listing\'s price, and shows a refusal', async () => {
    const session = useSession();
    session.loginuserdata.user = { user_id: 3, user_name: 'claire', first_name: 'Claire', mobile: '555', address: '1 Main' };
    api.answer({ 'api/product_detail.php': [service], 'api/service_book.php': reply(409, 'Not enough seats are left.') });
    const w = await open(ServiceBooking, { id: '8' });
    await w.find('input[name="user_name"]').setValue('Someone Else');
    await w.find('input[name="duration"]').setValue('3');
    expect(w.text()).toContain('Total : 75.00');
    await w.find('input[name="dates"]').setValue('2027-01-15');
    await w.find('form').trigger('submit');
    await settle();
    expect(session.loginuserdata.user.first_name).toBe('Claire');
    const sent = new Map(api.to('api/service_book.php')[0]!.fields);
    expect([sent.get('price'), sent.get('duration'), sent.get('user_name')]).toEqual(['25.00', '3', 'Someone Else']);
    expect(alertShown()).toBe('Not enough seats are left.');
    expect(goto).not.toHaveBeenCalled();
  });

  it('refuses to send without a date', async () => {
    api.answer({ 'api/product_detail.php': [service] });
    const w = await open(ServiceBooking, { id: '8' });
    await w.find('form').trigger('submit');
    await settle();
    expect(alertShown()).toBe('Please insert all required fields');
    expect(api.to('api/service_book.php')).toHaveLength(0);
  });
});
