import type { Answer } from '../core/http.ts';
import type { NewsPosts } from '../../../contracts/directory.ts';

/** The posts of one news page; anything but a list (an empty body, null, a word) is no page. */
export function newsPage<T = NewsPosts[number]>(answer: Answer): T[] | undefined {
  return Array.isArray(answer) ? (answer as T[]) : undefined;
}
