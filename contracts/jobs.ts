import { Type, type Static } from 'typebox';
import { parseLong } from './long_dates.ts';
import { Field, request } from './requests.ts';

/**
 * Answers of the jobs and services endpoints, declared once: the server answers through them
 * and the app's endpoint functions return their types. Career records travel as texts.
 */

const text = Type.String();

/**
 * The three career forms as they are posted: the id field (sent first, and only when a record
 * is edited), the other fields in their order, and those that may not be empty.
 */
export const CAREER_FORMS = {
  resume: {
    id: 'resume_id',
    fields: [
      'employer', 'work_phone', 'salary', 'office_address', 'city', 'state', 'country', 'zipcode', 'duties', 'position',
      'supervisor', 'job_status', 'reason', 'maycontact', 'start_date', 'leaving_date',
    ],
    required: [],
  },
  education: {
    id: 'education_id',
    fields: ['name', 'location', 'year_attended', 'digree_recieved', 'major'],
    required: ['name', 'location', 'year_attended', 'digree_recieved', 'major'],
  },
  skill: {
    id: 'skill_id',
    fields: ['skill_description', 'skill_name1', 'skill_name2', 'skill_name3', 'skill_name4', 'skill_name5', 'skill_name6'],
    // The first and the last name and the description make a skill set; the other names are optional.
    required: ['skill_name1', 'skill_name6', 'skill_description'],
  },
} as const satisfies Record<string, { id: string; fields: readonly string[]; required: readonly string[] }>;

export type CareerKind = keyof typeof CAREER_FORMS;

export const LEAVE_BEFORE_START = 'The leave date cannot be before the employment date.';

/** Whether a job left (`Leave`) was left on a day before the day it began; unreadable dates say nothing. */
export function leftBeforeStart(record: { job_status?: string; start_date?: string; leaving_date?: string }): boolean {
  if (record.job_status !== 'Leave') return false;
  const start = parseLong(record.start_date ?? '')?.date;
  const left = parseLong(record.leaving_date ?? '')?.date;
  return !!start && !!left && left < start;
}

/** One work-experience record (`api/get_resume.php`). */
export const Resume = Type.Object({
  resume_id: text,
  user_id: text,
  employer: text,
  work_phone: text,
  salary: text,
  office_address: text,
  city: text,
  state: text,
  country: text,
  zipcode: text,
  duties: text,
  position: text,
  supervisor: text,
  job_status: text,
  reason: text,
  maycontact: text,
  start_date: text,
  leaving_date: text,
});
export type Resume = Static<typeof Resume>;
export const ResumeList = Type.Array(Resume);
export type ResumeList = Static<typeof ResumeList>;

/** One education record (`api/get_education.php`). */
export const Education = Type.Object({
  education_id: text,
  user_id: text,
  name: text,
  location: text,
  year_attended: text,
  digree_recieved: text,
  major: text,
});
export type Education = Static<typeof Education>;
export const EducationList = Type.Array(Education);
export type EducationList = Static<typeof EducationList>;

/** A member's skill set (`api/get_skill.php`). */
export const Skill = Type.Object({
  skill_id: text,
  user_id: text,
  skill_name1: text,
  skill_name2: text,
  skill_name3: text,
  skill_name4: text,
  skill_name5: text,
  skill_name6: text,
  skill_description: text,
});
export type Skill = Static<typeof Skill>;
export const SkillList = Type.Array(Skill);
export type SkillList = Static<typeof SkillList>;

const amount = Type.String({ description: 'a decimal amount with two places' });

/** A booking is open until its member cancels it or the listing's owner declines it. */
export const BookingStatus = Type.Union([Type.Literal('open'), Type.Literal('cancelled'), Type.Literal('declined')]);
export type BookingStatus = Static<typeof BookingStatus>;

/** One of the session member's bookings (`api/booking.php`). */
export const Booking = Type.Object({
  booking_id: Type.Number(),
  product_id: Type.Number(),
  p_type: text,
  thumbnail_img: text,
  p_name: text,
  price: amount,
  duration: Type.Number(),
  seats: Type.Number(),
  total_amount: amount,
  user_name: text,
  address: text,
  phone: text,
  notes: text,
  country: text,
  state: text,
  city: text,
  pin_code: text,
  agree: text,
  start_time: text,
  dates: text,
  p_description: text,
  created_at: text,
  status: BookingStatus,
});
export type Booking = Static<typeof Booking>;
export const BookingList = Type.Array(Booking);
export type BookingList = Static<typeof BookingList>;

/**
 * An application received for a job or a quotation received for a request for quotation
 * (`api/job_list.php`, `api/quotation_list.php`): the applicant, their note and, for a
 * quotation, the amount offered.
 */
export const Application = Type.Object({
  application_id: Type.Number(),
  product_id: Type.Number(),
  p_name: text,
  p_type: text,
  user_id: Type.Number(),
  first_name: text,
  last_name: text,
  image: text,
  note: text,
  price: amount,
  job_status: text,
  created_at: text,
});
export type Application = Static<typeof Application>;
export const ApplicationList = Type.Array(Application);
export type ApplicationList = Static<typeof ApplicationList>;

/** A hiring request sent or received (`api/get_hire_me.php`), with the other member's contact. */
export const HireRequest = Type.Object({
  hire_request_id: Type.Number(),
  user_id: Type.Number(),
  first_name: text,
  last_name: text,
  mobile: text,
  email: text,
  requirement: text,
  created_at: text,
});
export type HireRequest = Static<typeof HireRequest>;
export const HireRequestList = Type.Array(HireRequest);
export type HireRequestList = Static<typeof HireRequestList>;

/** A booking received for one of the member's listings (`api/booking_list.php`). */
export const ReceivedBooking = Type.Object({
  booking_id: Type.Number(),
  product_id: Type.Number(),
  p_name: text,
  user_id: Type.Number(),
  first_name: text,
  last_name: text,
  phone: text,
  street_address: text,
  total_amount: amount,
  duration: Type.Number(),
  seats: Type.Number(),
  dates: text,
  start_time: text,
  status: BookingStatus,
});
export type ReceivedBooking = Static<typeof ReceivedBooking>;
export const ReceivedBookingList = Type.Array(ReceivedBooking);
export type ReceivedBookingList = Static<typeof ReceivedBookingList>;

/** An order line received for one of the member's products (`api/order_list.php`). */
export const ReceivedOrder = Type.Object({
  order_id: Type.Number(),
  product_id: Type.Number(),
  user_id: Type.Number(),
  first_name: text,
  last_name: text,
  product_title: text,
  qty: Type.Number(),
  price: amount,
});
export type ReceivedOrder = Static<typeof ReceivedOrder>;
export const ReceivedOrderList = Type.Array(ReceivedOrder);
export type ReceivedOrderList = Static<typeof ReceivedOrderList>;

/** A live event (`api/event_list.php`). */
export const EventRow = Type.Object({
  product_id: Type.Number(),
  thumbnail_img: text,
  p_name: text,
  price: amount,
  qty: Type.Number(),
  address: text,
  country: text,
  p_description: text,
});
export type EventRow = Static<typeof EventRow>;
export const EventList = Type.Array(EventRow);
export type EventList = Static<typeof EventList>;

/** The listing types a member may book: services and service requests by the hour, events by the seat. */
export const BOOKABLE = ['SERVICES', 'RFS', 'EVENTS'] as const;

// The requests of the jobs routes: loose text fields, each read and refused by the route.

/** A career form as posted: its id field (only when a record is edited) and every field of the kind. */
function careerForm<K extends CareerKind>(kind: K) {
  const form = CAREER_FORMS[kind];
  return request(Object.fromEntries([form.id, ...form.fields].map((f) => [f, Field])) as Record<(typeof form)['id'] | (typeof form)['fields'][number], typeof Field>);
}
export const CareerForms = { resume: careerForm('resume'), education: careerForm('education'), skill: careerForm('skill') };
export type CareerForm<K extends CareerKind> = Static<(typeof CareerForms)[K]>;

/** A career read: `id` one record of the session member's, `user_id` that member's list, neither the own list. */
export const CareerQuery = request({ id: Field, user_id: Field });
export type CareerQuery = Static<typeof CareerQuery>;

/** The listing (or, for applications, the member) a list of what was received is narrowed to; none for all. */
export const ReceivedQuery = request({ id: Field });
export type ReceivedQuery = Static<typeof ReceivedQuery>;

/** `api/hire_me_now.php`: the owner's decision (`status`) on the application `id` of `hire_user`. */
export const DecisionQuery = request({ id: Field, status: Field, hire_user: Field });
export type DecisionQuery = Static<typeof DecisionQuery>;

/** `api/add_hire_me.php`: whom to hire and what for. */
export const HireRequestForm = request({ hire_id: Field, requirement: Field });
export type HireRequestForm = Static<typeof HireRequestForm>;

/**
 * `api/service_book.php`: a booking. The note comes as "notes" followed by two blanks (the plain
 * name is read too); the price sent is never read.
 */
export const BookingForm = request({
  price: Field, product_id: Field, user_name: Field, street_address: Field, phone: Field, 'notes  ': Field, notes: Field, country: Field,
  state: Field, city: Field, pin_code: Field, duration: Field, agree: Field, start_time: Field, dates: Field,
});
export type BookingForm = Static<typeof BookingForm>;

/** A cancel or a decline of a booking. */
export const BookingEndForm = request({ booking_id: Field });
export type BookingEndForm = Static<typeof BookingEndForm>;
