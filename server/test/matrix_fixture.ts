import type { Db } from '../src/db/index.ts';
import { now } from '../src/db/index.ts';
import type { User } from '../src/db/schema.ts';
import { newListing, newMember, newNewsPost } from './helpers.ts';
import { newApplication } from './jobs.ts';
import { newConversation } from './messaging.ts';
import { newCredential } from './credentials.ts';

/** The kinds of record a route's parameters can name, each a row that one member owns. */
export const RECORD_KINDS = [
  'member', 'name', 'listing', 'job', 'rfq', 'service', 'order', 'booking', 'application', 'chat', 'resume', 'education', 'skill', 'store', 'news', 'credential',
] as const;
export type RecordKind = (typeof RECORD_KINDS)[number];
export type Records = Record<RecordKind, string>;

/**
 * Marks the private texts of the member whose records the others probe: no answer to anyone
 * else may hold it.
 */
export const SECRET = 'zqxsecret';

/** An order of `buyer` for one line of `seller`'s listing, with its addresses. */
export async function newOrder(db: Db, buyer: Pick<User, 'user_id'>, seller: Pick<User, 'user_id'>, product_id: number, address: string): Promise<number> {
  const person = { first_name: 'Buyer', mobile: `555 ${address}`, address, zip_code: address, city: 'Toronto', state: 'Ontario', country: 'Canada' };
  const { order_id } = await db
    .insertInto('orders')
    .values({
      user_id: buyer.user_id, payment_method: 'delivery', subtotal_cents: 1000, tax_cents: 130, shipping_cents: 0, total_cents: 1130, total_qty: 1,
      shipper_id: null, shipper_name: '', created_at: now(), paid_at: null,
      ...Object.fromEntries(Object.entries(person).flatMap(([k, v]) => [[`billing_${k}`, v], [`shipping_${k}`, v]])),
    } as never)
    .returning('order_id')
    .executeTakeFirstOrThrow();
  await db.insertInto('order_lines').values({ order_id, product_id, seller_id: seller.user_id, p_name: 'Line', address: '', price_cents: 1000, tax_cents: 130, quantity: 1 }).execute();
  return order_id;
}

/** A booking of `member` on a service listing, at a street address that is theirs alone. */
export async function newBooking(db: Db, member: Pick<User, 'user_id'>, product_id: number, address: string): Promise<number> {
  const { booking_id } = await db
    .insertInto('bookings')
    .values({
      user_id: member.user_id, product_id, price: 10, duration: 1, seats: 0, total_amount: 10, user_name: 'Booker', street_address: address,
      phone: address, notes: address, country: 'Canada', state: 'Ontario', city: 'Toronto', pin_code: 'M5V', agree: 'Yes', start_time: '09:30',
      dates: '2027-01-15', created_at: now(),
    })
    .returning('booking_id')
    .executeTakeFirstOrThrow();
  return booking_id;
}

/** One record of each career kind of `member`, each holding `text`. */
export async function newCareer(db: Db, member: Pick<User, 'user_id'>, text: string) {
  const at = now();
  const resume = await db
    .insertInto('resumes')
    .values({
      user_id: member.user_id, employer: text, work_phone: '', salary: '', office_address: text, city: '', state: '', country: '', zipcode: '',
      duties: text, position: 'Guard', supervisor: '', job_status: '', reason: '', maycontact: '', start_date: '', leaving_date: '', created_at: at,
    } as never)
    .returning('resume_id')
    .executeTakeFirstOrThrow();
  const education = await db
    .insertInto('educations')
    .values({ user_id: member.user_id, name: text, location: text, year_attended: '2020', digree_recieved: 'BA', major: text, created_at: at })
    .returning('education_id')
    .executeTakeFirstOrThrow();
  const skill = await db
    .insertInto('skills')
    .values({ user_id: member.user_id, skill_description: text, skill_name1: text, skill_name2: '', skill_name3: '', skill_name4: '', skill_name5: '', skill_name6: '', created_at: at })
    .returning('skill_id')
    .executeTakeFirstOrThrow();
  return { resume: resume.resume_id, education: education.education_id, skill: skill.skill_id };
}

/**
 * One row of every kind owned by `member`: listings of four types, an order and a booking of
 * the peer's listings, an application to the peer's job, a conversation with the peer holding a
 * message, career records, a store, a hire request and a report. `secret` goes into every text
 * that only the member (and the peer on the other side) may read.
 */
export async function ownedRecords(db: Db, member: User, peer: { user: User; product: number; job: number; service: number }, news: number, secret: string): Promise<Records> {
  const listing = await newListing(db, member, { price_type: 'auction', bid_allow: 1 });
  const job = await newListing(db, member, { p_type: 'JOBS' });
  const rfq = await newListing(db, member, { p_type: 'RFQ', price: 10 });
  const service = await newListing(db, member, { p_type: 'SERVICES', price: 10 });
  const order = await newOrder(db, member, peer.user, peer.product, secret);
  const booking = await newBooking(db, member, peer.service, secret);
  const application = await newApplication(db, { product_id: peer.job }, member, { note: secret });
  const chat = await newConversation(db, member, peer.user);
  await db.insertInto('chat_messages').values({ chat_id: chat, from_id: member.user_id, msg: secret, created_at: now() }).execute();
  const career = await newCareer(db, member, secret);
  const { shop_id } = await db
    .insertInto('stores')
    .values({ user_id: member.user_id, shop_name: `Store of ${member.user_name}`, shop_address: '', shop_number: '', shop_description: '', shop_img: '', created_at: now(), updated_at: now() })
    .returning('shop_id')
    .executeTakeFirstOrThrow();
  await db.insertInto('hire_requests').values({ user_id: member.user_id, hire_id: peer.user.user_id, requirement: secret, created_at: now() }).execute();
  await db.insertInto('listing_reports').values({ product_id: peer.product, user_id: member.user_id, report: secret, created_at: now() }).execute();
  const credential = await newCredential(db, member, { kind: 'insurance', number: 'POLICY123', name_on: secret, status: 'under_review', check_method: 'document', checked_at: null });
  const id = (n: number) => String(n);
  return {
    member: id(member.user_id), name: member.user_name, listing: id(listing.product_id), job: id(job.product_id), rfq: id(rfq.product_id),
    service: id(service.product_id), order: id(order), booking: id(booking), application: id(application.application_id), chat: id(chat),
    resume: id(career.resume), education: id(career.education), skill: id(career.skill), store: id(shop_id), news: id(news), credential: id(credential.credential_id),
  };
}

/** Records no one has: ids far past any row, a name no member has. */
export function missingRecords(news: number): Records {
  const none = Object.fromEntries(RECORD_KINDS.map((k) => [k, '987654321'])) as Records;
  return { ...none, name: 'nobody_at_all', news: String(news + 1000) };
}

/** The member whose records the others probe: private texts marked, career kept to themself. */
export async function probedMember(db: Db): Promise<User> {
  return newMember(db, { usertype: 'Customer', email: `${SECRET}mail@example.test`, mobile: `${SECRET}mobile`, address: `${SECRET}address`, zip_code: `${SECRET}zip`, reference_no: `${SECRET}ref` });
}

/** The member on the other side of everyone's orders, bookings, applications and chats. */
export async function peerMember(db: Db) {
  const user = await newMember(db, { usertype: 'Vendor' });
  const product = await newListing(db, user);
  const job = await newListing(db, user, { p_type: 'JOBS' });
  const service = await newListing(db, user, { p_type: 'SERVICES', price: 10 });
  const news = await newNewsPost(db);
  return { user, product: product.product_id, job: job.product_id, service: service.product_id, news: news.blog_id };
}
