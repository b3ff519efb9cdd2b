import { arrived, asList, get, getOrRefusal, isRefusal, listOrRefusal, readOutcome, isWord, type Outcome, type Pairs, type PairsOf, type Refusal } from '../core/http.ts';
import type { ApplyForm } from '../../../contracts/listings.ts';
import { sendAction, sendForm } from '../core/posting.ts';
import { sendOrKeep } from '../offline/outbox_send.ts';
import { base_url } from '../core/settings.ts';
import type {
  ApplicationList, BookingList, CareerKind, Education, EducationList, EventList, HireRequestList, ReceivedBookingList,
  ReceivedOrderList, Resume, ResumeList, Skill, SkillList,
  BookingEndForm, CareerQuery, DecisionQuery, HireRequestForm, ReceivedQuery,
} from '../../../contracts/jobs.ts';

/**
 * The jobs and services endpoints as the screens call them. Reads of lists resolve only on
 * success; loads and saves whose refusal a screen shows give the raw outcome.
 */

export { isRefusal, type Refusal };

/**
 * A read whose refusal a screen shows: the answer on success, the refusal's text on a refusal;
 * a request that fails on the way never settles, so nothing on screen changes. `act`: an action
 * the server takes as a query request, sent once while on its way.
 */
async function readOrRefusal<T>(path: string, query: Pairs, act = false): Promise<T | Refusal> {
  if (!act) return getOrRefusal<T>(base_url, path, query);
  return arrived(readOutcome<T>(await sendAction(base_url, path, query)));
}

type CareerRecords = { resume: ResumeList; education: EducationList; skill: SkillList };
type CareerRecord = { resume: Resume; education: Education; skill: Skill };

/** The session member's records of a kind, or with `userId` that member's (under their flags). */
export async function careerList<K extends CareerKind>(kind: K, userId?: string): Promise<CareerRecords[K]> {
  const query = (userId === undefined ? [] : [['user_id', userId]]) satisfies PairsOf<CareerQuery>;
  return asList(await get(base_url, `api/get_${kind}.php`, query)) as CareerRecords[K];
}

/** One of the session member's records, to edit: the outcome, so that a refusal can be shown. */
export function careerRecord<K extends CareerKind>(kind: K, id: string): Promise<CareerRecord[K] | Refusal> {
  return readOrRefusal(`api/get_${kind}.php`, [['id', id]] satisfies PairsOf<CareerQuery>);
}

/** Saves a career form (fields in their order); "yes" when stored, else a refusal's text. */
export function saveCareer(kind: CareerKind, fields: Pairs): Promise<Outcome> {
  return sendForm(base_url, `api/add_${kind}.php`, fields);
}

/** The owner's decision on an application: "yes" when made, "no" when the applicant was handled already. */
export function hireMeNow(applicationId: unknown, status: 'selected' | 'rejected', hireUser: unknown): Promise<string | Refusal> {
  return readOrRefusal('api/hire_me_now.php', [['id', applicationId], ['status', status], ['hire_user', hireUser]] satisfies PairsOf<DecisionQuery>, true);
}

/** Applications received for a listing of the member's, or with the member's own id everything received. */
export function jobList(id: string): Promise<ApplicationList | Refusal> {
  return readOrRefusal('api/job_list.php', [['id', id]] satisfies PairsOf<ReceivedQuery>);
}

/** Quotations received, for one request for quotation when `id` is given. */
export function quotationList(id?: string): Promise<ApplicationList | Refusal> {
  return readOrRefusal('api/quotation_list.php', (id ? [['id', id]] : []) satisfies PairsOf<ReceivedQuery>);
}

/** A quotation on a request for quotation: an application with the amount offered. */
export function sendQuotation(note: string, jobId: unknown, price: string): Promise<Outcome> {
  return sendOrKeep({ kind: 'application', root: base_url, path: 'api/apply_job.php', fields: [['note', note], ['job_id', jobId], ['price', price]] satisfies PairsOf<ApplyForm>, showsRefusal: true });
}

/** Hiring requests the member sent, or with an id those the member received. */
export async function hireRequests(id?: string): Promise<HireRequestList> {
  return asList(await get(base_url, 'api/get_hire_me.php', (id === undefined ? [] : [['id', id]]) satisfies PairsOf<ReceivedQuery>)) as HireRequestList;
}

export function addHireMe(hireId: string, requirement: string): Promise<Outcome> {
  return sendForm(base_url, 'api/add_hire_me.php', [['hire_id', hireId], ['requirement', requirement]] satisfies PairsOf<HireRequestForm>);
}

/** The session member's bookings. */
export function bookings(): Promise<BookingList | Refusal> {
  return listOrRefusal(base_url, 'api/booking.php');
}

/** Bookings received, for one listing when `id` is given. */
export function receivedBookings(id?: string): Promise<ReceivedBookingList | Refusal> {
  return listOrRefusal(base_url, 'api/booking_list.php', (id ? [['id', id]] : []) satisfies PairsOf<ReceivedQuery>);
}

/** Orders received, for one product when `id` is given. */
export function receivedOrders(id?: string): Promise<ReceivedOrderList | Refusal> {
  return listOrRefusal(base_url, 'api/order_list.php', (id ? [['id', id]] : []) satisfies PairsOf<ReceivedQuery>);
}

export async function events(): Promise<EventList> {
  return asList(await get(base_url, 'api/event_list.php')) as EventList;
}

/** A booking, fields in their order; "yes" when stored, else a refusal's text. */
export function serviceBook(fields: Pairs): Promise<Outcome> {
  return sendOrKeep({ kind: 'booking', root: base_url, path: 'api/service_book.php', fields, showsRefusal: true });
}

/** Ends a booking: the member who booked cancels it, the listing's owner declines it; "yes" when done, else a refusal's text. */
export function endBooking(end: 'cancel' | 'decline', bookingId: string | number): Promise<Outcome> {
  return sendForm(base_url, end === 'cancel' ? 'api/cancel_booking.php' : 'api/decline_booking.php', [['booking_id', bookingId]] satisfies PairsOf<BookingEndForm>);
}

/** What a save or booking came to: "yes" when stored, else the refusal to show; null when it did not arrive. */
export function saved(out: Outcome): 'yes' | Refusal | null {
  return readOutcome<'yes'>(out, (a) => isWord(a, 'yes'));
}
