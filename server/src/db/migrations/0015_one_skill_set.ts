import { sql, type Kysely, type Migration } from 'kysely';

/**
 * A member has one skill set: the unique index lets the database keep it one, whichever process
 * saves. Sets added twice before it (a form opened without its id) keep the first, the one the
 * dashboard showed and edited.
 */
export const oneSkillSet: Migration = {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  async up(db: Kysely<any>) {
    await sql`DELETE FROM skills WHERE skill_id NOT IN (SELECT first_id FROM (SELECT MIN(skill_id) AS first_id FROM skills GROUP BY user_id) AS firsts)`.execute(db);
    await db.schema.dropIndex('skills_user').execute();
    await db.schema.createIndex('skills_user').on('skills').column('user_id').unique().execute();
  },
};
