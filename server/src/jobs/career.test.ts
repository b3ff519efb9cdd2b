/*
 * Runs the career read and save routes over HTTP against one test server that the whole suite
 * shares. Two members, and one record of each kind for the first of them, are set up once before
 * the cases. Several cases compare with that state, so a case that saves does so for a fresh
 * member, and the one that changes the owner's flags puts them back. What a save left behind is
 * mostly read with careerList straight from the database, so it is checked apart from the read
 * routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newMember, signIn, testServer, type CookieJar, type TestServer, getAs, postForm } from '../../test/helpers.ts';
import type { User } from '../db/schema.ts';
import { setRight } from '../permissions/queries.ts';
import { careerList, saveCareerRecord } from './career_queries.ts';

describe('resume, education and skills', () => {
  let s: TestServer;
  let owner: User;
  let other: User;
  let ownerJar: CookieJar;
  let otherJar: CookieJar;
  // Kept as numbers, while the routes answer with ids as strings, hence the String(...) where the
  // two are compared.
  let ids: { resume: number; education: number; skill: number };

  // Takes the first row, so the member must already have a record of that kind: on an empty list
  // the index throws. The key is built from the kind, so 'skill' reads skill_id.
  const idOf = async (kind: 'resume' | 'education' | 'skill', userId: number) => Number((await careerList(s.db, kind, userId))[0]![`${kind}_id`]);

  beforeAll(async () => {
    // Each case signs in a member of its own, more than one address may in a minute by default.
    s = await testServer({ seed: 'catalogue', env: { AUTH_RATE_LIMIT: '40' } });
    owner = await newMember(s.db, { usertype: 'Freelancer' });
    other = await newMember(s.db, { usertype: 'Freelancer' });
    await saveCareerRecord(s.db, 'resume', owner.user_id, null, { employer: 'Acme Guards', job_status: 'Working', start_date: 'Mon Mar 01 2021' });
    await saveCareerRecord(s.db, 'education', owner.user_id, null, { name: 'College', location: 'Ottawa', year_attended: '2017', digree_recieved: 'Diploma', major: 'Safety' });
    // A null id adds a record. Calling the query directly passes by the route's required fields:
    // this set has no skill_name6, which a post to add_skill.php would answer with 400.
    await saveCareerRecord(s.db, 'skill', owner.user_id, null, { skill_name1: 'Patrol', skill_description: 'Nights' });
    ids = { resume: await idOf('resume', owner.user_id), education: await idOf('education', owner.user_id), skill: await idOf('skill', owner.user_id) };
    [ownerJar, otherJar] = await Promise.all([signIn(s.app, owner.user_name), signIn(s.app, other.user_name)]);
  });
  afterAll(() => s.close());

  it.each(['resume', 'education', 'skill'] as const)('%s: the own list, one own record by id, nothing of another member by id', async (kind) => {
    const list = (await getAs(s.app, `/api/get_${kind}.php`, ownerJar)).json();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ [`${kind}_id`]: String(ids[kind]), user_id: String(owner.user_id) });

    const one = await getAs(s.app, `/api/get_${kind}.php?id=${ids[kind]}`, ownerJar);
    // With an id the answer is the bare record, not a list holding one.
    expect(one.json()).toEqual(list[0]);

    // Another member's id, text that is no number and a number far above the seeded ones all get
    // the same 404, so the answer does not tell whether a record exists.
    for (const id of [String(ids[kind]), 'abc', '999999']) {
      const res = await getAs(s.app, `/api/get_${kind}.php?id=${id}`, otherJar);
      expect(res.statusCode, id).toBe(404);
    }
    // Without an id, having no records is no error: the answer is an empty list. Without a session
    // it is 401.
    expect((await getAs(s.app, `/api/get_${kind}.php`, otherJar)).json()).toEqual([]);
    expect((await getAs(s.app, `/api/get_${kind}.php`)).statusCode).toBe(401);
  });

  it('shows a member\'s records to others only under that member\'s flag for the kind', async () => {
    // A function, since the three lists must be fetched anew after the flags change. It asks as
    // the other member, because the owner's own view does not depend on the flags.
    const seen = async () => ({
      resume: (await getAs(s.app, `/api/get_resume.php?user_id=${owner.user_id}`, otherJar)).json().length,
      education: (await getAs(s.app, `/api/get_education.php?user_id=${owner.user_id}`, otherJar)).json().length,
      skill: (await getAs(s.app, `/api/get_skill.php?user_id=${owner.user_id}`, otherJar)).json().length,
    });
    expect(await seen()).toEqual({ resume: 1, education: 1, skill: 1 });
    // The flag for resumes is called work_experience, unlike the kind. The education flag is left
    // alone, so its count staying at 1 shows that each flag hides its own kind only.
    await setRight(s.db, 'flag', owner.user_id, 'work_experience', false);
    await setRight(s.db, 'flag', owner.user_id, 'skill', false);
    expect(await seen()).toEqual({ resume: 0, education: 1, skill: 0 });
    // The member's own records stay theirs to see.
    expect((await getAs(s.app, `/api/get_resume.php?user_id=${owner.user_id}`, ownerJar)).json()).toHaveLength(1);
    await setRight(s.db, 'flag', owner.user_id, 'work_experience', true);
    await setRight(s.db, 'flag', owner.user_id, 'skill', true);
    // An unreadable user_id gives an empty list, where an unreadable id gives 404.
    expect((await getAs(s.app, '/api/get_resume.php?user_id=junk', otherJar)).json()).toEqual([]);
  });

  it('adds without an id and changes with the own id, in place', async () => {
    const member = await newMember(s.db, { usertype: 'Freelancer' });
    const jar = await signIn(s.app, member.user_name);
    const fields = { employer: 'Night Watch', work_phone: '555', job_status: 'Leave', reason: 'Moved', leaving_date: 'Tue Feb 02 2021' };
    expect((await postForm(s.app, '/api/add_resume.php', fields, jar)).body).toBe('yes');
    const [added] = await careerList(s.db, 'resume', member.user_id);
    expect(added).toMatchObject(fields);

    // The later employer overrides the one spread from fields, so the edit differs from the stored
    // record in that value alone.
    const edit = await postForm(s.app, '/api/add_resume.php', { resume_id: added!.resume_id, ...fields, employer: 'Day Watch' }, jar);
    expect(edit.body).toBe('yes');
    const after = await careerList(s.db, 'resume', member.user_id);
    // Still one record: the edit did not add a second.
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ resume_id: added!.resume_id, employer: 'Day Watch' });
  });

  it.each([
    ['resume', 'resume_id'],
    ['education', 'education_id'],
    ['skill', 'skill_id'],
  ] as const)('refuses to change another member\'s %s and leaves it as it was', async (kind, idField) => {
    const before = await careerList(s.db, kind, owner.user_id);
    // Fills the required fields of all three kinds at once. With one of them empty the route would
    // answer 400 before it looked at the id, and the 404 below would not be reached.
    const full = { name: 'x', location: 'x', year_attended: 'x', digree_recieved: 'x', major: 'x', skill_name1: 'x', skill_name6: 'x', skill_description: 'x', employer: 'x' };
    for (const id of [String(ids[kind]), 'abc']) {
      const res = await postForm(s.app, `/api/add_${kind}.php`, { [idField]: id, ...full }, otherJar);
      expect(res.statusCode).toBe(404);
      expect(res.body).toBe('This record was not found.');
    }
    expect(await careerList(s.db, kind, owner.user_id)).toEqual(before);
    // An unreadable id must not be taken for a missing one, which would add the record to the
    // sender's own list.
    expect(await careerList(s.db, kind, other.user_id)).toEqual([]);
  });

  // Each row gives a title, the kind, the form and the expected status. Leave dates are compared
  // by the day as written: midnight at GMT+0100 on Mar 01 is 23:00 UTC on Feb 28, an hour before
  // the start, yet it passes as the same day. An earlier day is refused with status Leave but
  // accepted with Working.
  it.each([
    ['education misses a field', 'education', { name: 'a', location: 'b', year_attended: 'c', digree_recieved: 'd', major: '' }, 400],
    ['education is whole', 'education', { name: 'a', location: 'b', year_attended: 'c', digree_recieved: 'd', major: 'e' }, 200],
    ['skills miss the first name', 'skill', { skill_name6: 'Guarding', skill_description: 'd' }, 400],
    ['skills miss the sixth name', 'skill', { skill_name1: 'Guarding', skill_description: 'd' }, 400],
    ['skills miss the description', 'skill', { skill_name1: 'Guarding', skill_name6: 'Patrol' }, 400],
    ['skills have the first and sixth names and a description', 'skill', { skill_name1: 'Guarding', skill_name6: 'Patrol', skill_description: 'd' }, 200],
    ['work experience is empty', 'resume', {}, 200],
    ['a job left the day it began', 'resume', { job_status: 'Leave', start_date: 'Mon Mar 01 2021 00:00:00 GMT+0000', leaving_date: 'Mon Mar 01 2021 00:00:00 GMT+0100' }, 200],
    ['a job left before it began', 'resume', { job_status: 'Leave', start_date: 'Mon Mar 01 2021 00:00:00 GMT+0000', leaving_date: 'Sun Feb 28 2021 00:00:00 GMT+0000' }, 400],
    ['a job still held, with an old leave date kept', 'resume', { job_status: 'Working', start_date: 'Mon Mar 01 2021 00:00:00 GMT+0000', leaving_date: 'Sun Feb 28 2021 00:00:00 GMT+0000' }, 200],
  ] as const)('required fields: %s', async (_case, kind, fields, status) => {
    // A new member for each row, so the list below holds exactly the one record saved, or none
    // after a refusal.
    const member = await newMember(s.db, { usertype: 'Freelancer' });
    const res = await postForm(s.app, `/api/add_${kind}.php`, fields, await signIn(s.app, member.user_name));
    expect(res.statusCode).toBe(status);
    // A resume has no required fields, as the empty one passes, so its only refusal here is about
    // the dates.
    expect(res.body).toBe(status === 200 ? 'yes' : kind === 'resume' ? 'The leave date cannot be before the employment date.' : 'Please insert all required fields');
    expect(await careerList(s.db, kind, member.user_id)).toHaveLength(status === 200 ? 1 : 0);
  });

  it('stores what was typed as plain text, read back as sent, "undefined" as empty', async () => {
    const member = await newMember(s.db, { usertype: 'Freelancer' });
    const jar = await signIn(s.app, member.user_name);
    // The first and sixth names are there because the save would otherwise be refused and the list
    // read next would be empty.
    await postForm(s.app, '/api/add_skill.php', { skill_description: '<b>Calm</b> under pressure', skill_name1: 'Patrol', skill_name2: 'undefined', skill_name6: 'Guarding' }, jar);
    const [rec] = (await getAs(s.app, '/api/get_skill.php', jar)).json();
    expect(rec).toMatchObject({ skill_description: 'Calm under pressure', skill_name1: 'Patrol', skill_name2: '' });
  });

  it('keeps one skill set per member: a set saved without its id, also two at once, takes the place of the one they have', async () => {
    const member = await newMember(s.db, { usertype: 'Freelancer' });
    const jar = await signIn(s.app, member.user_name);
    const set = (first: string) => ({ skill_description: 'd', skill_name1: first, skill_name6: 'Guarding' });
    expect((await postForm(s.app, '/api/add_skill.php', set('Patrol'), jar)).body).toBe('yes');
    // Both requests send the same name, so the expected result does not depend on which one is
    // written last.
    const answers = await Promise.all([postForm(s.app, '/api/add_skill.php', set('Driving'), jar), postForm(s.app, '/api/add_skill.php', set('Driving'), jar)]);
    expect(answers.map((a) => a.body)).toEqual(['yes', 'yes']);
    const sets = await careerList(s.db, 'skill', member.user_id);
    // Checks two things at once: one set is left, and Patrol was replaced.
    expect(sets.map((r) => r.skill_name1)).toEqual(['Driving']);
  });
});
