import { sql } from 'kysely';
import { onSqlite, type Db } from '../db/index.ts';
import { param, prepared } from '../db/prepared.ts';
import { PAGE_SIZE, live, tileQuery, type TileRow } from '../listings/listing_rows.ts';

/** Where a stretch of a category's list ends: the last listing before it, in list order. */
interface Mark {
  created_at: string;
  product_id: number;
}

/** The marks of one category's list while no listing has moved (`version`), every `stride` rows. */
interface Marks {
  version: number;
  keys: Mark[];
  /** The list ended before the next mark: every page past the last one is empty. */
  end: boolean;
}

/** Lists whose marks are kept at once; past it they start again (a few hundred bytes each). */
const KEPT = 1000;

/**
 * The pages of a category's live listings, newest first (ties by the newer id). The first pages
 * are read straight with an offset. A deeper page starts from a mark kept every `stride` rows
 * (found once, each from the one before, while no listing moves): it reads at most a stride of
 * the index instead of every row above it, and gives exactly the rows the offset would.
 */
export function categoryPages(db: Db, opts: { stride?: number; plainPages?: number } = {}) {
  const stride = opts.stride ?? 500;
  const plainPages = opts.plainPages ?? 100;
  const changes = prepared(db, db.selectFrom('listing_changes').select('n'));

  const sqlite = onSqlite(db);
  // One arm per sub-category: its live listings come off the partial index already newest
  // first, and the union merges them, so a read stops at its own end. PostgreSQL plans a union's
  // arms without the order asked of the whole (it would read and sort each sub-category): there
  // each arm is ordered and cut at the most rows a page reads (never read that far: the merge
  // pulls only what the page needs).
  const reach = Math.max(plainPages * PAGE_SIZE, stride + PAGE_SIZE);
  function arms(n: number, afterMark: boolean) {
    const arm = (k: number) => {
      const q = db
        .selectFrom('products as p')
        .select(['p.product_id', 'p.created_at'])
        .where('p.c_id', '=', param<number>(`c${k}`))
        .where(live(param('today')));
      return afterMark ? q.where((eb) => eb(eb.refTuple('p.created_at', 'p.product_id'), '<', eb.tuple(param<string>('at'), param<number>('id')))) : q;
    };
    // The cut arm answers the same columns as the plain one.
    const cut = (k: number) =>
      db.selectFrom(arm(k).orderBy('p.created_at', 'desc').orderBy('p.product_id', 'desc').limit(sql.lit(reach)).as(`a${k}`)).select(['product_id', 'created_at']) as unknown as ReturnType<typeof arm>;
    const newest = sqlite ? arm : cut;
    let ids = newest(0);
    for (let k = 1; k < n; k++) ids = ids.unionAll(newest(k));
    // A literal limit lets SQLite stop the merge early; a bound one made it read several times more.
    return ids.orderBy('created_at', 'desc').orderBy('product_id', 'desc');
  }
  // PostgreSQL plans a statement with a bound offset anew each time (its plan for any offset costs
  // more than one for the offset at hand), so there each offset is a statement of its own, planned
  // once: at most `plainPages` of them, and a stride's worth of pages past a mark.
  const offsetOf = (offset: number) => (sqlite ? param<number>('offset') : sql.lit(offset));
  const pageQuery = (n: number, afterMark: boolean, offset: number) => {
    const page = arms(n, afterMark).limit(sql.lit(PAGE_SIZE)).offset(offsetOf(offset));
    return prepared(db, tileQuery(db).innerJoin(page.as('x'), 'x.product_id', 'p.product_id').orderBy('x.created_at', 'desc').orderBy('x.product_id', 'desc'));
  };
  const markQuery = (n: number, afterMark: boolean, offset: number) => prepared(db, arms(n, afterMark).limit(sql.lit(1)).offset(offsetOf(offset)));

  const readPage = madeOnce(pageQuery, sqlite);
  const readMark = madeOnce(markQuery, sqlite);

  const kept = new Map<string, Marks>();
  /** The marks of a list, up to the `count`th or the list's end. */
  async function marksOf(key: string, subs: number, args: Record<string, unknown>, count: number): Promise<Mark[]> {
    const version = Number((await changes({}))[0]?.n ?? 0);
    let marks = kept.get(key);
    if (!marks || marks.version !== version) {
      if (kept.size >= KEPT) kept.clear();
      kept.set(key, (marks = { version, keys: [], end: false }));
    }
    while (marks.keys.length < count && !marks.end) {
      const at = marks.keys.length;
      const last = marks.keys[at - 1];
      const [row] = await readMark(subs, !!last, stride - 1)({ ...args, offset: stride - 1, ...(last ? { at: last.created_at, id: last.product_id } : {}) });
      // Another request may have found this mark meanwhile.
      if (marks.keys.length !== at) continue;
      if (row) marks.keys.push({ created_at: row.created_at, product_id: row.product_id });
      else marks.end = true;
    }
    return marks.keys;
  }

  /** Page `page` (from 0) of the sub-categories `args.c0`… (`subs` of them) on the day `args.today`. */
  return async function categoryPage(page: number, args: Record<string, unknown>, subs: number): Promise<TileRow[]> {
    const offset = page * PAGE_SIZE;
    if (page < plainPages) return readPage(subs, false, offset)({ ...args, offset });
    const before = Math.floor(offset / stride);
    const key = [String(args.today), ...Array.from({ length: subs }, (_, k) => String(args[`c${k}`]))].join('/');
    const marks = await marksOf(key, subs, args, before);
    // Past the end of the list.
    if (marks.length < before) return [];
    if (before === 0) return readPage(subs, false, offset)({ ...args, offset });
    const from = marks[before - 1];
    const within = offset - before * stride;
    return readPage(subs, true, within)({ ...args, at: from.created_at, id: from.product_id, offset: within });
  };
}

/** A query of `n` arms (and of an offset, unless `boundOffset`), made the first time it is asked for. */
function madeOnce<Q>(make: (n: number, afterMark: boolean, offset: number) => Q, boundOffset: boolean) {
  const made = new Map<string, Q>();
  return (n: number, afterMark: boolean, offset: number): Q => {
    const key = boundOffset ? `${n}/${afterMark}` : `${n}/${afterMark}/${offset}`;
    let q = made.get(key);
    if (!q) made.set(key, (q = make(n, afterMark, offset)));
    return q;
  };
}
