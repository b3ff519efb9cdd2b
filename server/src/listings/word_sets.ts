import { readColumnDirectly, readDirectly, type Db } from '../db/index.ts';
import { sqlitePhrases } from './fulltext.ts';

/** The listings holding a word: sorted ids for a rare word, a bit per listing id for a common one. */
interface WordSet {
  size: number;
  bytes: number;
  ids?: Uint32Array;
  bits?: Uint32Array;
}

function wordSet(ids: Uint32Array): WordSet {
  if (ids.length < 4096) return { size: ids.length, bytes: ids.byteLength, ids: ids.sort() };
  let max = 0;
  for (const id of ids) if (id > max) max = id;
  const bits = new Uint32Array((max >>> 5) + 1);
  for (const id of ids) bits[id >>> 5] |= 1 << (id & 31);
  return { size: ids.length, bytes: bits.byteLength, bits };
}

function has(set: WordSet, id: number): boolean {
  if (set.bits) return (id >>> 5) < set.bits.length && (set.bits[id >>> 5] & (1 << (id & 31))) !== 0;
  const ids = set.ids!;
  let lo = 0;
  let hi = ids.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (ids[mid] < id) lo = mid + 1;
    else hi = mid;
  }
  return ids[lo] === id;
}

/** Whether some listing is in every set. */
function meet(sets: WordSet[]): boolean {
  sets.sort((a, b) => a.size - b.size);
  const [fewest, ...rest] = sets;
  if (fewest.ids) return fewest.ids.some((id) => rest.every((s) => has(s, id)));
  // Only common words: their bits, a word of 32 listings at a time.
  const bitsets = sets.map((s) => s.bits!);
  const length = Math.min(...bitsets.map((b) => b.length));
  for (let i = 0; i < length; i++) {
    let all = bitsets[0][i];
    for (let k = 1; k < bitsets.length && all !== 0; k++) all &= bitsets[k][i];
    if (all !== 0) return true;
  }
  return false;
}

/** Bytes the kept word sets may take in all (a common word of a million listings takes 125 kB). */
const BUDGET = 8 * 1024 * 1024;

/**
 * Whether the words of a search meet in any one listing, in any of its fields. FTS5 learns that
 * two common words never meet only by reading both lists to their ends, on every search and for
 * each index asked; here each word's listings are read once and kept until the index changes (its
 * structure record changes with every write). When they never meet there is nothing to find in
 * any index. SQLite only: elsewhere, and inside a transaction, the answer is "may meet".
 */
export function wordsMeet(db: Db) {
  const kept = new Map<string, WordSet>();
  let bytes = 0;
  let version: Buffer | null = null;

  /** Drops the kept sets when the index has changed since; false when the index cannot be read here. */
  function fresh(): boolean {
    const rows = readDirectly<{ block: Buffer }>(db, 'select block from products_fts_data where id = 10', []);
    if (!rows) return false;
    const now = rows[0]?.block ?? Buffer.alloc(0);
    if (!version || !version.equals(now)) {
      kept.clear();
      bytes = 0;
      version = Buffer.from(now);
    }
    return true;
  }

  /** The listings matching one phrase of the query (a word, or the start of one). */
  function setOf(phrase: string): WordSet | null {
    const known = kept.get(phrase);
    if (known) return known;
    const ids = readColumnDirectly(db, 'select rowid from products_fts where products_fts match ?', [phrase]);
    if (!ids) return null;
    const set = wordSet(Uint32Array.from(ids as number[]));
    if (bytes + set.bytes > BUDGET) {
      kept.clear();
      bytes = 0;
    }
    kept.set(phrase, set);
    bytes += set.bytes;
    return set;
  }

  /** `words` as the search asks them of the index (the last one also as a prefix). */
  return (words: string[]): boolean => {
    const distinct = [...new Set(sqlitePhrases(words))];
    if (distinct.length < 2 || !fresh()) return true;
    const sets: WordSet[] = [];
    for (const phrase of distinct) {
      const set = setOf(phrase);
      // A word the index holds no token of is left to the index to judge.
      if (!set || set.size === 0) return true;
      sets.push(set);
    }
    return meet(sets);
  };
}
