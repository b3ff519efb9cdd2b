/*
 * Plays the two sides of job applications, quotations and bookings through a browser, and the
 * career entries a member keeps about themselves. Each test makes fresh members and listings,
 * signs the members in on separate pages, lets one side act and then opens the other side's screen
 * to see the outcome. Forms are found by placeholder, label and button text, so those texts are
 * part of what is tested. Saved results are checked on screen or read back with `fetchJson`, and
 * `postForm` sends an application directly where the form itself is not the point.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launch } from './browser.ts';
import { alertText, fetchJson, memberPage, open, openListing, postForm } from './journeys.ts';
import { ownListing, ownMember } from './members.ts';
import type { User } from '../server/src/db/schema.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launch();
});
// The tests do not close their pages one by one; closing the browser ends them all.
afterAll(() => browser.close());

// The journeys' own members and listings, so what they leave behind is theirs alone.
const member = (who: User) => memberPage(browser, who.user_name);
/**
 * Adds whole days of 86,400,000 ms and keeps the first ten characters of the ISO text,
 * `YYYY-MM-DD`. That is the day in UTC, whereas `dayAhead` below works in the local time zone.
 */
const dayFromNow = (n: number) => new Date(Date.now() + n * 86400_000).toISOString().slice(0, 10);

/**
 * Without `exact`, a placeholder matches by substring and without regard to case, so `name` would
 * also find `Employer Name`.
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true });

describe('work experience, education and skills', () => {
  it('adds each, refuses what is missing, and edits each in place', async () => {
    const page = await member(await ownMember('Freelancer'));

    // Work experience: a new entry starts empty; the reason and leave date show only on leave.
    await open(page, '/add_resume');
    await expect(field(page, 'Employer Name').inputValue()).resolves.toBe('');
    await field(page, 'Employer Name').fill('Harbour Watch');
    await field(page, 'phone').fill('905-555-0110');
    await page.getByLabel('Employment date').fill('2020-04-01');
    // Checked before `Leave` is chosen; the field must not exist yet, not just be empty.
    await expect(field(page, 'Reason for leaving').count()).resolves.toBe(0);
    await page.getByLabel('Job Status').selectOption('Leave');
    await field(page, 'Reason for leaving').fill('Contract ended');
    await page.getByLabel('Leave date').fill('2022-09-30');
    await page.getByRole('button', { name: 'Add a Resume' }).click();
    // The `$` matters: it tells the home address from the form's own. Arriving there also shows
    // that the save has finished, so the entry can be fetched.
    await page.waitForURL(/#!\/$/);
    const [added] = await fetchJson<Record<string, string>[]>(page, 'api/get_resume.php');
    // `maycontact` was never touched above, so this also checks the value the form sends by
    // default.
    expect(added).toMatchObject({ employer: 'Harbour Watch', work_phone: '905-555-0110', job_status: 'Leave', reason: 'Contract ended', maycontact: 'yes' });
    // The first of the month was typed. A shift by a time zone between form, server and this
    // reading would turn it into the last day of the month before.
    expect(new Date(added!.start_date).getDate()).toBe(1);

    await open(page, `/add_resume/${added!.resume_id}`);
    await expect.poll(() => field(page, 'Employer Name').inputValue()).toBe('Harbour Watch');
    await expect(page.getByLabel('Employment date').inputValue()).resolves.toBe('2020-04-01');
    await field(page, 'Employer Name').fill('Harbour Watch Ltd');
    await page.getByRole('button', { name: 'Add a Resume' }).click();
    await page.waitForURL(/#!\/$/);
    const after = await fetchJson<Record<string, string>[]>(page, 'api/get_resume.php');
    // Comparing the whole list shows that the edit changed the one entry: had it added a second,
    // there would be two rows. The id and the start date must come back as they were.
    expect(after.map((r) => [r.resume_id, r.employer, r.start_date])).toEqual([[added!.resume_id, 'Harbour Watch Ltd', added!.start_date]]);

    // Education: every field is required.
    await open(page, '/add_education');
    // `major` is left out on purpose, so the first attempt is refused. Only that field is filled
    // afterwards, which means the form has to keep the other four.
    for (const [placeholder, value] of [['name', 'Mohawk College'], ['location', 'Hamilton'], ['year_attended', '2016'], ['digree_recieved', 'Diploma']]) {
      await field(page, placeholder!).fill(value!);
    }
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(alertText(page)).resolves.toBe('Please insert all required fields');
    await field(page, 'major').fill('Security Studies');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.waitForURL(/#!\/$/);
    const [school] = await fetchJson<Record<string, string>[]>(page, 'api/get_education.php');
    await open(page, `/add_education/${school!.education_id}`);
    // Waits until the stored entry has reached the form; a value typed before that could be
    // overwritten when it arrives.
    await expect.poll(() => field(page, 'major').inputValue()).toBe('Security Studies');
    await field(page, 'major').fill('Public Safety');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await page.waitForURL(/#!\/$/);
    expect((await fetchJson<Record<string, string>[]>(page, 'api/get_education.php')).map((r) => r.major)).toEqual(['Public Safety']);

    // Skills: the first and sixth names and the description are needed; the dashboard follows.
    await open(page, '/add_skill');
    // `Skill Name1` is missing here to bring about the refusal below.
    await field(page, 'Skill Name6').fill('Radio');
    await field(page, 'Description').fill('Calm under pressure.');
    await page.getByRole('button', { name: 'Add Skills' }).click();
    await expect(alertText(page)).resolves.toBe('Please insert all required fields');
    await field(page, 'Skill Name1').fill('Patrol');
    await page.getByRole('button', { name: 'Add Skills' }).click();
    // Saving skills leads to the profile, while the two forms above lead to the home page.
    await page.waitForURL(/#!\/profile$/);
    const [skill] = await fetchJson<Record<string, string>[]>(page, 'api/get_skill.php');
    await open(page, `/add_skill/${skill!.skill_id}`);
    await expect.poll(() => field(page, 'Skill Name6').inputValue()).toBe('Radio');
    await field(page, 'Skill Name2').fill('First aid');
    // The same form opened with an id labels its button `Update Skills`; without one it says `Add
    // Skills`.
    await page.getByRole('button', { name: 'Update Skills' }).click();
    await page.waitForURL(/#!\/profile$/);
    expect(await fetchJson<Record<string, string>[]>(page, 'api/get_skill.php')).toEqual([
      expect.objectContaining({ skill_id: skill!.skill_id, skill_name1: 'Patrol', skill_name2: 'First aid', skill_name6: 'Radio' }),
    ]);
    // Opened again without its id, the form's save still leaves the member one skill set.
    await open(page, '/add_skill');
    await field(page, 'Skill Name1').fill('Driving');
    await field(page, 'Skill Name6').fill('Radio');
    await field(page, 'Description').fill('Calm under pressure.');
    await page.getByRole('button', { name: 'Add Skills' }).click();
    await page.waitForURL(/#!\/profile$/);
    // The same `skill_id` under a new first skill shows that the existing set was overwritten,
    // though the address named none.
    expect(await fetchJson<Record<string, string>[]>(page, 'api/get_skill.php')).toEqual([expect.objectContaining({ skill_id: skill!.skill_id, skill_name1: 'Driving' })]);
  });
});

describe('applying and hiring', () => {
  it('lets a member apply and the owner hire one applicant and reject another, in place, with the cart kept', async () => {
    const boss = await ownMember('Agencies');
    const job = await ownListing(boss, 'Loss Prevention Officer', { p_type: 'JOBS', price: 23, qty: 2, quantity: 2, exdate: dayFromNow(60) });
    const camera = await ownListing(await ownMember('Vendor'), 'Dome Camera');
    // The `await`s inside the array run one after another while it is being built, so members are
    // made in turn. The sign-ins they feed are already under way and overlap; `Promise.all` waits
    // for the last of them.
    const [owner, applicant, other] = await Promise.all([
      member(boss),
      member(await ownMember('Agencies', { first_name: 'Nadia', last_name: 'Rahman' })),
      member(await ownMember('Traders', { first_name: 'Olivia', last_name: 'Martin' })),
    ]);

    const id = await openListing(applicant, job.p_name);
    await applicant.getByRole('button', { name: 'Apply Now' }).click();
    await applicant.getByPlaceholder('Short Note').fill('Ten years of retail security.');
    await applicant.getByRole('button', { name: 'Apply', exact: true }).click();
    await applicant.getByText('Your Application has been sent successfully').waitFor();
    // The second application goes straight to the endpoint, whose answer on success is the text
    // `yes`. The form was already tried by the first applicant.
    expect(await postForm(other, 'api/apply_job.php', { note: 'Weekends only.', job_id: id })).toBe('yes');

    // The owner has something in the cart, which a decision must not lose.
    await openListing(owner, camera.p_name);
    await owner.getByRole('button', { name: 'Add To Cart' }).click();
    // The badge showing 1 confirms that the item is in the cart before the owner moves on.
    await owner.locator('.app-header__badge', { hasText: '1' }).waitFor();
    // A mark on `window` survives moves between `#!` addresses but is lost when the document is
    // loaded again. Finding it at the end proves that the decisions were made without a reload.
    await owner.evaluate(() => ((window as unknown as { kept: boolean }).kept = true));

    await openListing(owner, job.p_name);
    await owner.getByRole('button', { name: 'Check Applications' }).click();
    // The spelling is that of the route itself and has to stay in step with it.
    await owner.waitForURL(new RegExp(`#!/check_applicatioms/${id}$`));
    await owner.getByRole('heading', { name: job.p_name }).waitFor();
    const rows = owner.locator('.received__row');
    // Rows are told apart by the applicant's name, not by position or status, so these locators
    // keep pointing at the same rows after a decision changes them.
    const hired = rows.filter({ hasText: 'Nadia Rahman' });
    const rejected = rows.filter({ hasText: 'Olivia Martin' });
    await hired.getByText('Note: Ten years of retail security.').waitFor();
    await rejected.getByText('Note: Weekends only.').waitFor();

    const decisions: string[] = [];
    owner.on('request', (r) => {
      if (r.url().includes('api/hire_me_now.php')) decisions.push(r.url());
    });
    await hired.getByRole('button', { name: 'Hire Now' }).dblclick();
    await expect(alertText(owner)).resolves.toBe('Thanks for hiring. Candidate will contact you soon.');
    // Two taps may lead to one request only. The listener was attached before them, so both would
    // have been recorded.
    expect(decisions).toHaveLength(1);
    await hired.getByText('Status: selected').waitFor();
    // The button must go once the status has changed. Waiting for the status comes first because
    // `count` reads the page at once.
    await expect(hired.getByRole('button', { name: 'Hire Now' }).count()).resolves.toBe(0);

    await rejected.getByRole('button', { name: 'Reject Application' }).click();
    await expect(alertText(owner)).resolves.toBe('The application has been rejected.');
    await rejected.getByText('Status: rejected').waitFor();

    expect(await owner.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(true);
    await expect(owner.locator('.app-header__badge').innerText()).resolves.toBe('1');

    // The applicant's name leads to their member page.
    await hired.getByRole('link', { name: 'Nadia Rahman' }).click();
    await owner.waitForURL(/#!\/seller_detail\/\d+$/);
  });
});

describe('quotations', () => {
  it('shows the quotations received side by side, cheapest first, and selects one', async () => {
    const asker = await ownMember('Customer');
    const request = await ownListing(asker, 'Quote for 20 Cameras', { p_type: 'RFQ', price: 2000, qty: 1, quantity: 1, exdate: dayFromNow(20), sdate: dayFromNow(0), edate: dayFromNow(20) });
    const [first, second, owner] = await Promise.all([
      member(await ownMember('Traders', { first_name: 'Olivia', last_name: 'Martin' })),
      member(await ownMember('Resource', { first_name: 'Aisha', last_name: 'Mensah' })),
      member(asker),
    ]);
    const id = await openListing(owner, request.p_name);
    // The dearer quotation is sent first. Listing by time of arrival would therefore put 2450 on
    // top, and the order expected later can come only from the price.
    expect(await postForm(first, 'api/apply_job.php', { note: 'Twenty bullet cameras, installed.', job_id: id, price: '2450' })).toBe('yes');

    // A quotation under the minimum the request names is refused and says why; one above it is sent.
    await openListing(second, request.p_name);
    // Fills and sends the form but does not wait for the outcome, since that differs: the caller
    // looks for either the refusal or the confirmation.
    const quote = async (note: string, price: string) => {
      await second.getByRole('button', { name: 'Send Quotation' }).click();
      await second.getByPlaceholder('Short Note').fill(note);
      await second.getByPlaceholder('Price').fill(price);
      await second.getByRole('button', { name: 'Apply', exact: true }).click();
    };
    // 10 is below the request's price of 2000, which acts as the minimum; 2199.50 below clears it.
    await quote('Cheap', '10');
    await expect(alertText(second)).resolves.toBe('The quotation may not be less than $2000.00.');
    await quote('Domes, install in two days.', '2199.50');
    await second.getByText('Your Quotation has been sent successfully').waitFor();
    await second.waitForURL(/#!\/$/);

    // The owner's page was opened before the quotations came in, so the listing is opened again
    // now that both are there.
    await open(owner, `/product_detail/${id}`);
    await owner.getByRole('button', { name: 'Check Quotetions' }).click();
    await owner.waitForURL(new RegExp(`#!/check_quotations/${id}$`));
    const table = owner.locator('.quotations').filter({ hasText: request.p_name });
    await table.getByText('$2199.50').waitFor();
    // Line breaks and runs of spaces become one space, so a price with its mark beneath it reads
    // `$2199.50 Lowest`. `allInnerTexts` does not wait, hence the wait for the price above.
    const texts = async (cls: string) => (await table.locator(cls).allInnerTexts()).map((t) => t.trim().replace(/\s+/g, ' '));
    expect(await texts('.quotations__price')).toEqual(['$2199.50 Lowest', '$2450.00']);
    expect(await texts('.quotations__note')).toEqual(['Domes, install in two days.', 'Twenty bullet cameras, installed.']);
    // The three lists are read in the same order, so equal positions belong to one quotation:
    // Aisha Mensah offered 2199.50 and Olivia Martin 2450.
    expect(await texts('.quotations__member')).toEqual(['Aisha Mensah', 'Olivia Martin']);

    await table.getByRole('button', { name: 'Hire Now' }).first().click();
    await expect(alertText(owner)).resolves.toBe('Thanks for hiring. Candidate will contact you soon.');
    await table.getByText('Quotation Status: selected').waitFor();
    // Two quotations offered the button and one is now selected; the other can still be hired.
    await expect(table.getByRole('button', { name: 'Hire Now' }).count()).resolves.toBe(1);
  });
});

/** The day `n` days from today as the date picker holds it, and as the lists show it. */
function dayAhead(n: number): { picked: string; shown: string } {
  const now = new Date();
  // `Date` carries surplus days into the following months: 20 January plus 39 is day 59 of
  // January, which becomes 28 February in a year of any length. Building from year, month and day
  // also avoids adding hours across a clock change.
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
  const pad = (v: number) => String(v).padStart(2, '0');
  // `getMonth` counts from 0, hence the 1 added. Both texts come from the same local date, so what
  // is picked can be compared with what is shown.
  return { picked: `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`, shown: at.toDateString() };
}

describe('bookings', () => {
  it('books a service with its total, finds it under My Booking and its invoice, and the owner sees it received and declines it', async () => {
    const agency = await ownMember('Agencies');
    const service = await ownListing(agency, 'Mobile Patrol Service', { p_type: 'SERVICES', price: 95, tax_amount: 12.35, qty: 10, quantity: 10, sdate: dayFromNow(1), st: '18:00', edate: dayFromNow(90), et: '06:00' });
    const page = await member(await ownMember('Resource', { first_name: 'Kevin', last_name: 'Walsh' }));
    await openListing(page, service.p_name);
    await page.getByRole('button', { name: 'Apply Service' }).click();
    await page.waitForURL(/#!\/service-booking\/\d+$/);
    // The form fills in the member's first name by itself, after it has opened.
    await expect.poll(() => field(page, 'Name').inputValue()).toBe('Kevin');
    await page.getByLabel('Term / Duration (In Hours)').fill('3');
    // 3 hours at 95 make 285.00. The listing's tax amount of 12.35 is not part of this total.
    await page.getByText('Total : 285.00').waitFor();

    // No whole number of hours is refused before anything is sent; more than a booking may have, by the server.
    const day = dayAhead(39);
    // Day 39 lies inside the period the service was listed for, from 1 to 90 days ahead.
    await page.getByLabel('Service Date').fill(day.picked);
    await page.getByLabel('Term / Duration (In Hours)').fill('0');
    await page.getByRole('button', { name: 'Book Now' }).click();
    await expect(alertText(page)).resolves.toBe('Please insert all required fields');
    // One hour over the limit of 24. After this refusal the term is set back to 3, so the booking
    // comes to 285.00 again.
    await page.getByLabel('Term / Duration (In Hours)').fill('25');
    await page.getByRole('button', { name: 'Book Now' }).click();
    await expect(alertText(page)).resolves.toBe('A booking can be at most 24 hours.');
    await page.getByLabel('Term / Duration (In Hours)').fill('3');
    await page.getByLabel('Time Start').fill('21:00');
    await field(page, 'Services Note').fill('Check the loading dock.');
    await page.getByLabel('Yes').check();
    await page.getByRole('button', { name: 'Book Now' }).click();
    await page.waitForURL(/#!\/$/);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('link', { name: 'My Booking' }).click();
    await page.waitForURL(/#!\/service_booking_list$/);
    const row = page.locator('.received__row').filter({ hasText: service.p_name });
    await row.getByText('Amount: $285.00').waitFor();
    await row.getByText('Status: Open').waitFor();
    await row.locator('.received__media').click();
    await page.waitForURL(/#!\/booking_invoice\/\d+$/);
    const invoice = page.locator('.booking-invoice .card');
    await invoice.getByText('$285.00').waitFor();
    // The invoice must name the day that was picked; a conversion between time zones on the way
    // could move it by one.
    await expect(invoice.innerText()).resolves.toContain(day.shown);

    const owner = await member(agency);
    await open(owner, '/check_bookings');
    // The owner's list is narrowed by the member's name and the day, the two things that identify
    // this booking from the owner's side.
    const received = owner.locator('.received__row').filter({ hasText: 'Kevin Walsh' }).filter({ hasText: `Date: ${day.shown}` });
    await received.getByText('Total: 285.00').waitFor();
    await received.getByText(/^Phone: /).waitFor();
    await received.getByRole('button', { name: 'Decline Booking' }).click();
    await received.getByText('Status: Declined').waitFor();
    await expect(received.getByRole('button', { name: 'Decline Booking' }).count()).resolves.toBe(0);
    // The member's page still shows the invoice. Opening the list again fetches the status the
    // owner has just set.
    await open(page, '/service_booking_list');
    await page.locator('.received__row').filter({ hasText: service.p_name }).first().getByText('Status: Declined').waitFor();
  });

  it('books seats of an event without a date, the seats left go down, and come back when the booking is cancelled', async () => {
    const event = await ownListing(await ownMember('Agencies'), 'First Aid for Guards', { p_type: 'EVENTS', price: 40, tax_amount: 5.2, qty: 2, quantity: 2, exdate: dayFromNow(25), sdate: dayFromNow(21), st: '09:00', edate: dayFromNow(21), et: '16:00' });
    const page = await member(await ownMember('Freelancer'));
    const id = await openListing(page, event.p_name);
    await page.getByText('Availabble Seats:').waitFor();
    // Finds the fact by its label, spelled as the page has it, and turns the value next to it into
    // a number so that it can be calculated with.
    const seats = async () => Number((await page.locator('.facts div', { hasText: 'Availabble Seats:' }).locator('dd').innerText()).trim());
    // Later checks are relative to this reading: if it is 2, one booked seat must leave 1, and
    // cancelling must bring back 2.
    const before = await seats();
    // This button opens the booking form; the one of the same name below, after the seats are
    // filled in, sends it. One seat at 40 gives 40.00, again without the tax.
    await page.getByRole('button', { name: 'Book Now' }).click();
    await page.getByLabel('Seats').fill('1');
    await page.getByText('Total : 40.00').waitFor();
    await page.getByRole('button', { name: 'Book Now' }).click();
    await page.waitForURL(/#!\/$/);
    await open(page, `/product_detail/${id}`);
    await page.getByText('Availabble Seats:').waitFor();
    // Polled because the label can be on the page before the new number is.
    await expect.poll(seats).toBe(before - 1);

    await open(page, '/service_booking_list');
    const row = page.locator('.received__row').filter({ hasText: event.p_name }).filter({ hasText: 'Status: Open' }).first();
    await row.getByRole('button', { name: 'Cancel Booking' }).click();
    // `row` cannot be used here: it filters on `Status: Open` and stops matching as soon as the
    // booking is cancelled.
    await page.locator('.received__row').filter({ hasText: event.p_name }).getByText('Status: Cancelled').first().waitFor();
    await open(page, `/product_detail/${id}`);
    await page.getByText('Availabble Seats:').waitFor();
    await expect.poll(seats).toBe(before);
  });
});
