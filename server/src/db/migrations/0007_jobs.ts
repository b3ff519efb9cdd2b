/*
 * Creates the tables for career records, hiring requests and bookings, then changes
 * `job_applications`, which an earlier migration must have created. The new tables begin with the
 * same local helper, which gives them a key and an owning member, and the shared column helpers
 * add the rest. The closing steps give existing applications a price of 0 and move those with
 * status `new` to `applied`.
 */
import type { Kysely, Migration } from 'kysely';
import type { Engine } from './helpers.ts';
import { amountColumns, idColumn, intColumns, textColumns } from './helpers.ts';

/** Career records, hiring requests, bookings, and quotation amounts on applications. */
export function jobs(engine: Engine): Migration {
  return {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    async up(db: Kysely<any>) {
      // Returns an unfinished builder: nothing reaches the database until the caller adds its
      // columns and calls `execute`. Deleting the member deletes the rows.
      const owned = (table: string, id: string) =>
        idColumn(db.schema.createTable(table), id, engine).addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.user_id').onDelete('cascade'),
        );

      // Dates and salary are plain text here, so the database accepts any wording and cannot
      // compare them as dates or numbers.
      await textColumns(owned('resumes', 'resume_id'), [
        'employer', 'work_phone', 'salary', 'office_address', 'city', 'state', 'country', 'zipcode', 'duties',
        'position', 'supervisor', 'job_status', 'reason', 'maycontact', 'start_date', 'leaving_date',
      ])
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('resumes_user').on('resumes').column('user_id').execute();

      // `digree_recieved` is the column's real name, so queries must spell it exactly this way.
      await textColumns(owned('educations', 'education_id'), ['name', 'location', 'year_attended', 'digree_recieved', 'major'])
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('educations_user').on('educations').column('user_id').execute();

      await textColumns(owned('skills', 'skill_id'), [
        'skill_description', 'skill_name1', 'skill_name2', 'skill_name3', 'skill_name4', 'skill_name5', 'skill_name6',
      ])
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('skills_user').on('skills').column('user_id').execute();

      // `user_id` asks `hire_id` to work for them.
      await owned('hire_requests', 'hire_request_id')
        .addColumn('hire_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('requirement', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('hire_requests_user').on('hire_requests').column('user_id').execute();
      // The other direction: finds the requests addressed to a member, and the rows to remove when
      // that member is deleted.
      await db.schema.createIndex('hire_requests_hired').on('hire_requests').column('hire_id').execute();

      // The price per hour (or per seat) is the listing's at the time of booking, kept with the total.
      let bookings = owned('bookings', 'booking_id').addColumn('product_id', 'integer', (c) =>
        c.notNull().references('products.product_id').onDelete('cascade'),
      );
      // Decimal amounts, not the whole cents of the order tables, so the two must be converted
      // before they are compared: 12.50 here is 1250 there.
      bookings = amountColumns(bookings, ['price', 'total_amount']);
      // Both default to 0, so an insert may give just the one that applies.
      bookings = intColumns(bookings, ['duration', 'seats']);
      bookings = textColumns(bookings, [
        'user_name', 'street_address', 'phone', 'notes', 'country', 'state', 'city', 'pin_code', 'agree', 'start_time', 'dates',
      ]);
      // The builder was reassigned at each step above; this sends it as a single CREATE TABLE.
      await bookings.addColumn('created_at', 'text', (c) => c.notNull()).execute();
      await db.schema.createIndex('bookings_user').on('bookings').column('user_id').execute();
      await db.schema.createIndex('bookings_product').on('bookings').column('product_id').execute();

      // A quotation is an application on a request for quotation, with the amount offered.
      await db.schema.alterTable('job_applications').addColumn('price', 'numeric(12, 2)', (c) => c.notNull().defaultTo(0)).execute();
      // Applications start "applied", the status from which an owner selects or rejects.
      await db.updateTable('job_applications').set({ status: 'applied' }).where('status', '=', 'new').execute();
    },
  };
}
