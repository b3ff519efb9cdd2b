/*
 * Serves the read and save routes for a member's resume, education and skill records. careerRoutes
 * builds one pair of handlers per kind from reader and writer, so the kinds share their control
 * flow and differ in their CAREER entry, form and answer schema. The session member's id comes
 * from memberOf and goes into each query along with any id sent, and a query that finds or saves
 * nothing for that pair leads to a 404.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { CareerForms, CareerQuery, Education, EducationList, LEAVE_BEFORE_START, Resume, ResumeList, Skill, SkillList, leftBeforeStart } from '../../../contracts/jobs.ts';
import type { Ctx } from '../http/context.ts';
import { memberOf } from '../http/access.ts';
import { readForm, readQuery, toId } from '../http/forms.ts';
import { refuse, word } from '../http/answers.ts';
import { plainText } from '../http/text.ts';
import type { Db } from '../db/index.ts';
import { CAREER, careerList, ownCareerRecord, saveCareerRecord, visibleCareerList, type CareerKind } from './career_queries.ts';

export const REQUIRED = 'Please insert all required fields';
export const NOT_YOURS = 'This record was not found.';

/**
 * The three forms of a read: `id` one record of the session member's (an object), `user_id`
 * that member's list, nothing the session member's own list.
 */
function reader(db: Db, kind: CareerKind) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const me = memberOf(req);
    const { id, user_id: userId } = readQuery(req, CareerQuery);
    // An empty string counts as not sent. When both are sent, id wins over user_id.
    if (id !== '') {
      const n = toId(id);
      const record = n === null ? null : await ownCareerRecord(db, kind, me.user_id, n);
      return record ?? refuse(reply, 404, NOT_YOURS);
    }
    if (userId !== '') {
      const n = toId(userId);
      return n === null ? [] : visibleCareerList(db, kind, me.user_id, n);
    }
    return careerList(db, kind, me.user_id);
  };
}

/**
 * A save: every field of the kind as plain text, the required ones filled; with its id field
 * (a record of the session member's) it changes that record, without it adds one.
 */
function writer(db: Db, kind: CareerKind) {
  const k = CAREER[kind];
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const me = memberOf(req);
    const form: Partial<Record<string, string>> = await readForm(req, CareerForms[kind]);
    const values: Record<string, string> = {};
    for (const f of k.fields) {
      // A field left out becomes '', so an edit must send every field: one it omits is passed on
      // as empty, not as unchanged.
      const v = plainText(form[f] ?? '', 2000);
      if (v === null) return refuse(reply, 400, 'A field is too long.');
      values[f] = v;
    }
    if ((k.required as readonly string[]).some((f) => values[f] === '')) return refuse(reply, 400, REQUIRED);
    if (kind === 'resume' && leftBeforeStart(values)) return refuse(reply, 400, LEAVE_BEFORE_START);
    const rawId = form[k.id] ?? '';
    const id = rawId === '' ? null : toId(rawId);
    // Must stop here: id is null for unreadable text too, and a null id means "add" to the save
    // below.
    if (rawId !== '' && id === null) return refuse(reply, 404, NOT_YOURS);
    if (!(await saveCareerRecord(db, kind, me.user_id, id, values))) return refuse(reply, 404, NOT_YOURS);
    return word(reply, 'yes');
  };
}

export function careerRoutes(app: FastifyInstance, { db }: Ctx) {
  const member = { access: 'member' as const };
  // Both shapes are needed, as the same route answers with a list or, when an id is sent, a single
  // record.
  const answers = {
    resume: Type.Union([ResumeList, Resume]),
    education: Type.Union([EducationList, Education]),
    skill: Type.Union([SkillList, Skill]),
  };
  for (const kind of ['resume', 'education', 'skill'] as const) {
    app.get(`/api/get_${kind}.php`, { config: member, schema: { querystring: CareerQuery, response: { 200: answers[kind] } } }, reader(db, kind));
    app.post(`/api/add_${kind}.php`, { config: { ...member, form: CareerForms[kind] } }, writer(db, kind));
  }
}
