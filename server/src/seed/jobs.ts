/*
 * Looks up members and listings by name in the database, then inserts records that point at their
 * ids, one table after another. The foundation step must have run first, since a missing member or
 * listing makes the lookup throw and ends the seed. Both lookup helpers read their table once at
 * the start, so the event added at the end cannot be found through them. Creation times count back
 * from a single instant taken at the start.
 */
import type { SeedContext } from './context.ts';
import type { Db } from '../db/index.ts';

/**
 * Career records of the staff and resource demo members, applications on a demo job,
 * quotations on a demo request for quotation, bookings of a demo service, and an event that
 * is nearly full.
 */
export async function jobsSeed(s: SeedContext) {
  const { db } = s;
  const at = Date.now();
  // Turns an age in hours into an ISO timestamp: 300 gives twelve and a half days ago. Larger
  // numbers are older records.
  const hoursAgo = (h: number) => new Date(at - h * 3600_000).toISOString();
  const member = await memberIds(db);
  const listing = await listingIds(db);

  const staff = member('demo_staff');
  const resource = member('demo_resource');
  // The resource firm shows its people's careers too.
  await db
    .insertInto('member_flags')
    .values(['education_profile', 'work_experience', 'skill'].map((flag) => ({ user_id: resource, flag, value: 1 })))
    .execute();

  // Defaults spread first into each résumé, so a row states only what differs. The former job at
  // Rideau Mall Security replaces the reason, leaving date and contact permission; the current
  // jobs keep them.
  const resume = {
    state: 'Ontario', country: 'Canada', supervisor: '', reason: '', leaving_date: '', maycontact: 'yes',
  };
  // start_date and leaving_date are stored as long date text rather than ISO, unlike created_at. A
  // current job has job_status 'Working' and an empty leaving_date.
  await db
    .insertInto('resumes')
    .values([
      { ...resume, user_id: staff, employer: 'Sentinel Guard Services', work_phone: '416-555-0102', salary: '24/hour',
        office_address: '114 King Street West', city: 'Toronto', zipcode: 'M5V 2A1', position: 'Event Security Lead',
        duties: 'Led crowd control teams of eight at concerts and conferences.', start_date: 'Mon Mar 01 2021 00:00:00 GMT+0000',
        supervisor: 'Amara Okafor', job_status: 'Working', created_at: hoursAgo(300) },
      { ...resume, user_id: staff, employer: 'Rideau Mall Security', work_phone: '613-555-0148', salary: '19/hour',
        office_address: '50 Rideau Street', city: 'Ottawa', zipcode: 'K1N 9J7', position: 'Patrol Guard',
        duties: 'Night patrols, alarm response, incident reports.', start_date: 'Sat Jun 01 2019 00:00:00 GMT+0000',
        supervisor: 'Luc Tremblay', job_status: 'Leave', reason: 'Moved to event work', leaving_date: 'Sun Feb 28 2021 00:00:00 GMT+0000',
        maycontact: 'no', created_at: hoursAgo(299) },
      { ...resume, user_id: resource, employer: 'GuardForce Resources', work_phone: '905-555-0177', salary: '65000/year',
        office_address: '27 Main Street North', city: 'Brampton', zipcode: 'L6X 1M9', position: 'Staffing Manager',
        duties: 'Recruits and schedules licensed guards for clients.', start_date: 'Wed Jan 15 2020 00:00:00 GMT+0000',
        supervisor: 'Kevin Walsh', job_status: 'Working', created_at: hoursAgo(298) },
    ])
    .execute();

  // The column name digree_recieved is spelled this way in the table's type, so correcting it here
  // alone would not match.
  await db
    .insertInto('educations')
    .values([
      { user_id: staff, name: 'Algonquin College', location: 'Ottawa', year_attended: '2017', digree_recieved: 'Diploma', major: 'Police and Public Safety', created_at: hoursAgo(300) },
      { user_id: staff, name: 'Ontario Security Academy', location: 'Toronto', year_attended: '2018', digree_recieved: 'Licence', major: 'Security Guard Training', created_at: hoursAgo(299) },
      { user_id: resource, name: 'Sheridan College', location: 'Brampton', year_attended: '2012', digree_recieved: 'Bachelor', major: 'Business Administration', created_at: hoursAgo(298) },
    ])
    .execute();

  // One row per member with six fixed skill columns; unused ones are filled with empty strings.
  await db
    .insertInto('skills')
    .values([
      { user_id: staff, skill_name1: 'Crowd control', skill_name2: 'First aid', skill_name3: 'CCTV monitoring', skill_name4: 'Report writing',
        skill_name5: 'De-escalation', skill_name6: 'French', skill_description: 'Licensed guard with seven years of event and site work.', created_at: hoursAgo(300) },
      { user_id: resource, skill_name1: 'Scheduling', skill_name2: 'Recruiting', skill_name3: 'Client relations', skill_name4: '',
        skill_name5: '', skill_name6: '', skill_description: 'Places guards for events and sites across the region.', created_at: hoursAgo(298) },
    ])
    .execute();

  // The title must equal the p_name in the foundation listings exactly.
  const job = listing('Night Shift Security Guard');
  await db
    .insertInto('job_applications')
    .values([
      { job_id: job, user_id: staff, note: 'Seven years of night work; I hold a valid licence.', status: 'applied', created_at: hoursAgo(30) },
      { job_id: job, user_id: member('james_obi'), note: 'Available for nights from next week.', status: 'applied', created_at: hoursAgo(20) },
      { job_id: job, user_id: member('maria_santos'), note: 'Former patrol officer, looking for steady shifts.', status: 'applied', created_at: hoursAgo(10) },
    ])
    .execute();

  // Quotations share the job_applications table with job applications: job_id then holds the
  // request's product id, and price carries the offer. The three offers, 1450, 1280 and 1325, all
  // lie above the 1200 on the request.
  const rfq = listing('Quote: Alarm System for Bakery');
  await db
    .insertInto('job_applications')
    .values([
      { job_id: rfq, user_id: member('demo_vendor'), price: 1450, note: 'Wireless panel, six sensors and a siren, installed in one day.', status: 'applied', created_at: hoursAgo(28) },
      { job_id: rfq, user_id: member('demo_dealer'), price: 1280, note: 'Wired panel with monitoring ready; parts only, install extra.', status: 'applied', created_at: hoursAgo(18) },
      { job_id: rfq, user_id: member('apex_trading'), price: 1325, note: 'Camera-ready panel, two-year warranty on all parts.', status: 'applied', created_at: hoursAgo(8) },
    ])
    .execute();

  // user_id is the member who asks and hire_id the one to be hired, so both requests are addressed
  // to demo_staff.
  await db
    .insertInto('hire_requests')
    .values([
      { user_id: member('demo_customer'), hire_id: staff, requirement: 'Two evenings of door security for a store opening.', created_at: hoursAgo(40) },
      { user_id: member('demo_agency'), hire_id: staff, requirement: 'Weekend patrol cover for March.', created_at: hoursAgo(12) },
    ])
    .execute();

  // Queried directly because the booking needs the price as well as the id, which `listing` does
  // not return. Like that lookup, it throws when the row is missing.
  const service = await db.selectFrom('products').select(['product_id', 'price']).where('p_name', '=', 'Mobile Patrol Service').executeTakeFirstOrThrow();
  // Fetches the contact details that are copied into the booking, so the booking holds its own
  // copy of address and phone.
  const booker = (user_name: string) =>
    db.selectFrom('users').select(['user_id', 'first_name', 'mobile', 'address', 'city', 'state', 'country', 'zip_code']).where('user_name', '=', user_name).executeTakeFirstOrThrow();
  const bookings = [];
  // Each pair is a user name and the booked hours; the index spaces out the dates. `as const`
  // keeps the pairs typed as tuples, so `name` is a string and `hours` a number.
  for (const [i, [name, hours]] of ([['demo_customer', 3], ['lena_brooks', 5]] as const).entries()) {
    const b = await booker(name);
    const price = Number(service.price);
    // The total is price times hours: at 95 an hour, 3 hours make 285 and 5 hours make 475. The
    // user_name column receives the first name here, not the login name. start_time carries a time
    // of day on a placeholder date, while `dates` carries the day, 7 days ahead for the first
    // booking and 8 for the second.
    bookings.push({
      user_id: b.user_id, product_id: service.product_id, price, duration: hours, seats: 0, total_amount: price * hours,
      user_name: b.first_name, street_address: b.address, phone: b.mobile, notes: 'Patrol the back lot twice a night.',
      country: b.country, state: b.state, city: b.city, pin_code: b.zip_code, agree: 'Yes',
      start_time: 'Thu Jan 01 1970 21:00:00 GMT+0000', dates: new Date(at + (7 + i) * 86400_000).toDateString() + ' 00:00:00 GMT+0000',
      created_at: hoursAgo(6 - i),
    });
  }
  await db.insertInto('bookings').values(bookings).execute();

  // An event with two seats left.
  const thumbnail_img = await s.picture('event_first_aid', { label: 'EVENTS', caption: 'First Aid for Guards' });
  // UTC calendar date, in the same YYYY-MM-DD form as the foundation listings.
  const day = (d: number) => new Date(at + d * 86400_000).toISOString().slice(0, 10);
  // Written out in full because it does not pass through listingRow, so a new required column has
  // to be added here too. The seats left are the 2 in qty and quantity, and the event starts and
  // ends on the same day, 21 days ahead.
  await db
    .insertInto('products')
    .values({
      user_id: member('demo_agency'), p_type: 'EVENTS', p_name: 'First Aid for Guards', c_id: null, thumbnail_img, price: 40,
      price_type: 'fixed', currency: 'USD', tax_amount: 5.2, qty: 2, quantity: 2, weight: '', height: '', width: '', sku: '',
      availability: '', delivery_time: '', p_address: '88 Front Street, Toronto', p_country: 'Canada', exdate: day(25),
      sdate: day(21), st: '09:00', edate: day(21), et: '16:00',
      p_description: '<p>A one-day first aid course for licensed guards. Only a few seats are left.</p>', bid_allow: 0,
      current_bid: 0, youtube_link: '', item_condition: '', item_warranty: '', tag: 'event training first aid', featured: 0,
      promote_on: '', status: 'active', created_at: hoursAgo(2),
    })
    .execute();
}

/**
 * Loads all users into a map and returns a lookup over it, so repeated calls cost no query.
 * Members inserted later are not seen.
 */
async function memberIds(db: Db) {
  const rows = await db.selectFrom('users').select(['user_id', 'user_name']).execute();
  const ids = new Map(rows.map((r) => [r.user_name, r.user_id]));
  return (name: string) => {
    const id = ids.get(name);
    // Throwing here stops a wrong name before an undefined id can reach an insert.
    if (id === undefined) throw new Error(`the jobs seed names no member ${name}`);
    return id;
  };
}

/**
 * Same scheme for products, keyed by title. If two listings shared a title, the row read last
 * would win, so titles looked up here need to be unique.
 */
async function listingIds(db: Db) {
  const rows = await db.selectFrom('products').select(['product_id', 'p_name']).execute();
  const ids = new Map(rows.map((r) => [r.p_name, r.product_id]));
  return (name: string) => {
    const id = ids.get(name);
    if (id === undefined) throw new Error(`the jobs seed names no listing ${name}`);
    return id;
  };
}
