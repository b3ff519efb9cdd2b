import { EMPTY_TEXT, type Pairs, type PairsOf } from '../core/http.ts';
import type { EditForm } from '../../../contracts/listings.ts';
import { filled, typeForm, type Draft } from './new_listing.ts';

/** The two forms over a stored listing: "Edit" changes it, "Repost" renews it. */
export const EDIT_KINDS = {
  update: { title: 'Edit Post', button: 'Edit Post', repost: false },
  repost: { title: 'Repost', button: 'Repost', repost: true },
} as const;
export type EditKind = keyof typeof EDIT_KINDS;

/** Only AD listings show the featured choice, the video link and the tag. */
export function adOnly(code: unknown): boolean {
  return code === 'AD';
}

/**
 * Whether the form can be saved: title and price always, the quantity while it is shown, the
 * video link and tag while they are shown. A hidden box is never required, so a product (which
 * shows none of the three) can be saved.
 */
export function editComplete(l: Draft): boolean {
  const form = typeForm(l.p_type);
  const needed = [l.p_name, l.price];
  if (!form.qtyHidden) needed.push(l.qty);
  if (adOnly(l.p_type)) needed.push(l.youtube_link, l.tag);
  return needed.every(filled);
}

/** The save of either form, fields in order; the repost also sends the stored promotion second. */
export function editFields(l: Draft, description: string, photo: string, kind: EditKind): Pairs {
  return [
    ['pid', l.product_id],
    ...(EDIT_KINDS[kind].repost ? ([['promote_on', l.promote_on]] as const) : []),
    ['p_name', l.p_name],
    ['c_id', l.c_id],
    ['p_description', description],
    ['p_type', l.p_type],
    ['price_type', l.price_type],
    ['price', l.price],
    ['qty', l.qty],
    ['currency', l.currency],
    ['youtube_link', l.youtube_link],
    ['item_condition', l.item_condition],
    ['item_warranty', l.item_warranty],
    ['tag', l.tag],
    ['bid_allow', l.bid_allow],
    ['featured', l.featured],
    ['image_url', photo || EMPTY_TEXT],
  ] satisfies PairsOf<EditForm>;
}
