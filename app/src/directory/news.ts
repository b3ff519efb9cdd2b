import type { Answer } from '../core/http.ts';
import type { Rec } from '../core/records.ts';

/** A news post as `newsPosts` and `newsPost` of `api.ts` give it. */
export interface NewsPost extends Rec {
  blog_id?: string | number;
  thumb_img?: string;
  b_title?: string;
  b_description?: string;
  b_date?: string;
}

/** The posts of one news page; anything but a list (an empty body, null, a word) is no page. */
export function newsPage<T = NewsPost>(answer: Answer): T[] | undefined {
  return Array.isArray(answer) ? (answer as T[]) : undefined;
}
