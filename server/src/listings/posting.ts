/*
 * Serves the routes that create, edit, repost and switch off listings, with the look-ups their
 * forms need. A write reads its form, then passes the values through the posting rules, which
 * clean them or throw a `Refusal`, and stores the row after these checks have passed. `checked`
 * turns a `Refusal` into an answer, so the rules need not know about replies. Changes to an
 * existing listing start from `ownListing`, and editing and reposting share `editedFields`,
 * differing in what they renew besides.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  ACCEPTED, EditForm, EditListing, EditQuery, PostForm, ShipperServiceForm, SubCategoryQuery, SubCategoryRows, SwitchOffForm, TypeRows, TypesQuery, type SubCategoryRow,
} from '../../../contracts/listings.ts';
import { amountText } from '../../../contracts/money.ts';
import type { RouteGroup } from '../http/context.ts';
import { memberOf } from '../http/access.ts';
import { refuse, word } from '../http/answers.ts';
import { Refusal } from '../http/errors.ts';
import { readForm, readQuery, toId } from '../http/forms.ts';
import { publicOrigin } from '../http/origin.ts';
import type { PType, Product } from '../db/schema.ts';
import { rightsOf } from '../permissions/queries.ts';
import {
  REFUSAL, allowedPlace, allowedType, amount, bidsFor, expiryOf, longPart, offeredSub, ownListing, ownUpload, quantity,
  rich, short, taxOf, MAX_DELIVERY_DAYS,
} from './posting_rules.ts';
import { today } from './listing_rows.ts';
import { activeMember, insertListing, listingTypes, subCategoriesOf, updateListing } from './posting_queries.ts';

/** The kinds the forms ask sub-categories for, by the word they send; any other word is a type code. */
const KIND_WORDS: Record<string, PType> = { 'V-Mall': 'PRODUCT', 'Secured Shippers': 'SHIPPERS' };

/** Runs a form handler, answering a refusal with its status and text. */
async function checked(reply: FastifyReply, run: () => Promise<FastifyReply | string>): Promise<FastifyReply> {
  try {
    // The await has to stay inside the `try`: returning the promise as it is would let a rejection
    // pass the catch below.
    const answer = await run();
    return typeof answer === 'string' ? word(reply, answer) : answer;
  } catch (err) {
    if (err instanceof Refusal) return refuse(reply, err.status, err.text);
    // Anything other than a `Refusal` is a real failure and is passed on, so it is not mistaken
    // for the member's error.
    throw err;
  }
}

/** The listing as the edit and repost forms bind it. */
function editRecord(p: Product): EditListing {
  // Worked out on each read and not stored. An empty `exdate` means no expiry, and a listing whose
  // date is today has not expired yet. A switched-off listing past its date also reads 'expired'
  // here, whereas the shelves say so just for active ones.
  const expired = p.exdate !== '' && p.exdate < today();
  return {
    product_id: p.product_id, p_name: p.p_name, p_type: p.p_type, c_id: p.c_id === null ? '' : String(p.c_id),
    p_description: p.p_description, price_type: p.price_type, price: amountText(p.price), qty: String(p.qty),
    featured: p.featured === 1 ? '1' : '0', currency: p.currency, youtube_link: p.youtube_link, item_condition: p.item_condition,
    item_warranty: p.item_warranty, tag: p.tag, bid_allow: p.bid_allow === 1 ? '1' : '0', promote_on: p.promote_on,
    thumbnail_img: p.thumbnail_img, status: expired ? 'expired' : p.status, exdate: p.exdate,
  };
}

/**
 * The new-listing flow, editing and reposting, and shipper services. The session member owns
 * what is posted; the type, sub-category, promotion and picture are checked against their own
 * rights and uploads; expiry, bidding and featuring are the server's, whatever the form holds.
 */
export const postingRoutes: RouteGroup = (app, { db, settings }) => {
  const origin = (req: FastifyRequest) => publicOrigin(settings, req);

  // Signed in: the types the member may post; with `id` those of that member; a visitor gets them all.
  app.get('/api/get_product_type.php', { config: { access: 'visitor' }, schema: { querystring: TypesQuery, response: { 200: TypeRows } } }, async (req) => {
    const rows = await listingTypes(db);
    const idText = readQuery(req, TypesQuery).id;
    const id = toId(idText);
    // `who` has three states: undefined when an id was given but is unusable or names no active
    // member, null for a visitor, and otherwise the member. Undefined must not fall through to
    // null, or a bad id would list all the types.
    const who = idText ? (id === null ? undefined : await activeMember(db, id)) : (req.member ?? null);
    if (who === undefined) return [];
    if (who === null) return rows;
    const rights = await rightsOf(db, 'type', who);
    // A type without an entry among the rights is left out, the same as one that is denied;
    // filtering keeps the order of the rows.
    return rows.filter((r) => rights.get(r.pmtype) === '1');
  });

  app.get('/api/get_sub_category.php', { config: { access: 'visitor' }, schema: { querystring: SubCategoryQuery, response: { 200: SubCategoryRows } } }, async (req) => {
    const word = readQuery(req, SubCategoryQuery).p_type;
    // `Object.hasOwn` keeps words such as "constructor" from finding something inherited by the
    // object. "V-Mall" becomes PRODUCT, while "JOBS" passes through unchanged.
    const pType = Object.hasOwn(KIND_WORDS, word) ? KIND_WORDS[word] : word;
    const rows = await subCategoriesOf(db, pType as PType);
    // Sub-categories that are not offered are sent too, with display '0'; posting checks for
    // itself whether one may be used.
    return rows.map((r): SubCategoryRow => ({ c_id: r.c_id, c_name: r.sc_name, display: r.display === 1 ? '1' : '0' }));
  });

  app.post('/api/add_post.php', { config: { access: 'member', form: PostForm } }, async (req, reply) => {
    const me = memberOf(req);
    const form = await readForm(req, PostForm);
    return checked(reply, async () => {
      // Comes first because the sub-category check further down depends on the type it returns.
      const p_type = await allowedType(db, me, form.p_type);
      const p_name = short(form.p_name);
      if (!p_name) throw new Refusal(400, REFUSAL.title);
      const price = amount(form.price ?? '');
      const qty = quantity(form.qty ?? '');
      const price_type = short(form.price_type);
      // One instant serves both `created_at` and the expiry, so the term is counted from the very
      // moment the listing is dated.
      const at = new Date();
      // The awaits inside this object finish before `insertListing` is called, so a refused
      // sub-category, place or picture leaves no row behind.
      await insertListing(db, {
        user_id: me.user_id, p_type, p_name, c_id: await offeredSub(db, p_type, form.c_id),
        p_description: rich(form.p_description, origin(req)), sku: rich(form.sku, origin(req)),
        price_type, price, tax_amount: taxOf(price, settings.taxRate), qty, quantity: qty,
        weight: short(form.weight), width: short(form.width), height: short(form.height), currency: short(form.currency),
        youtube_link: short(form.youtube_link), item_condition: short(form.item_condition), item_warranty: short(form.item_warranty),
        tag: short(form.tag), sdate: longPart(form.event_start_date, 'date'), st: longPart(form.start_time, 'time'),
        edate: longPart(form.event_end_date, 'date'), et: longPart(form.end_time, 'time'),
        p_country: short(form.country), p_address: short(form.address), promote_on: await allowedPlace(db, me, form.promote_on),
        thumbnail_img: await ownUpload(db, me, form.image),
        availability: '', delivery_time: '', current_bid: 0,
        // The server's own: how long it is listed, whether it takes bids, and featuring (an admin act).
        exdate: expiryOf(at), bid_allow: bidsFor(price_type), featured: 0, status: 'active', created_at: at.toISOString(),
      });
      return ACCEPTED.post;
    });
  });

  app.get('/api/get_edit_post.php', { config: { access: 'member' }, schema: { querystring: EditQuery, response: { 200: EditListing } } }, async (req, reply) => {
    // Has its own `try` because `checked` takes a string or a reply, and this route answers with a
    // record.
    try {
      return editRecord(await ownListing(db, memberOf(req), readQuery(req, EditQuery).id));
    } catch (err) {
      if (err instanceof Refusal) return refuse(reply, err.status, err.text);
      throw err;
    }
  });

  /** The fields the edit and repost forms change; price type, condition and warranty come back as the form holds them. */
  async function editedFields(req: FastifyRequest, form: EditForm, current: Product) {
    const me = memberOf(req);
    // The type is checked again on each save, so owning a listing is not enough to keep or give it
    // a type the member may not post.
    const p_type = await allowedType(db, me, form.p_type);
    const p_name = short(form.p_name);
    if (!p_name) throw new Refusal(400, REFUSAL.title);
    const price = amount(form.price ?? '');
    const qty = quantity(form.qty ?? '');
    // An empty result means that no picture was sent. It falls back to the stored one below, so
    // these forms can replace a photo but not clear it.
    const picture = await ownUpload(db, me, form.image_url);
    // Expiry, creation time, status, bidding and featuring are left out on purpose:
    // `updateListing` gets just these fields, and an edit keeps the rest as stored.
    return {
      p_type, p_name, c_id: await offeredSub(db, p_type, form.c_id), p_description: rich(form.p_description, origin(req)),
      price_type: short(form.price_type), price, tax_amount: taxOf(price, settings.taxRate), qty, quantity: qty,
      currency: short(form.currency), youtube_link: short(form.youtube_link), item_condition: short(form.item_condition),
      item_warranty: short(form.item_warranty), tag: short(form.tag),
      // No new photo keeps the stored one.
      thumbnail_img: picture || current.thumbnail_img,
    };
  }

  app.post('/api/update_post.php', { config: { access: 'member', form: EditForm } }, async (req, reply) => {
    const form = await readForm(req, EditForm);
    return checked(reply, async () => {
      // Ownership is settled before the other fields are looked at, and the update uses the id of
      // the row found, not the text from the form.
      const current = await ownListing(db, memberOf(req), form.pid);
      const fields = await editedFields(req, form, current);
      await updateListing(db, current.product_id, fields);
      return ACCEPTED.save;
    });
  });

  // A repost renews the listing: listed as new from now, for a fresh term, and active again.
  app.post('/api/edit_post.php', { config: { access: 'member', form: EditForm } }, async (req, reply) => {
    const form = await readForm(req, EditForm);
    return checked(reply, async () => {
      const me = memberOf(req);
      const current = await ownListing(db, me, form.pid);
      const fields = await editedFields(req, form, current);
      const at = new Date();
      // Adds to the edited fields what a renewal changes. The place is checked while this object
      // is built, so a refusal stops the update as a whole; featuring and bidding stay as they
      // were.
      await updateListing(db, current.product_id, { ...fields, promote_on: await allowedPlace(db, me, form.promote_on), created_at: at.toISOString(), exdate: expiryOf(at), status: 'active' });
      return ACCEPTED.save;
    });
  });

  // Switching a listing off takes it out of every list but the owner's inactive one.
  app.post('/api/inactive_post.php', { config: { access: 'member', form: SwitchOffForm } }, async (req, reply) => {
    const form = await readForm(req, SwitchOffForm);
    return checked(reply, async () => {
      const current = await ownListing(db, memberOf(req), form.pid);
      // Changes the status alone; the row and its dates remain, so the owner can still open the
      // listing and repost it.
      await updateListing(db, current.product_id, { status: 'inactive' });
      return ACCEPTED.save;
    });
  });

  // A shipper service is a SHIPPERS listing under the same rights; `expire_date` carries its delivery days.
  app.post('/api/add_ship.php', { config: { access: 'member', form: ShipperServiceForm } }, async (req, reply) => {
    const me = memberOf(req);
    const form = await readForm(req, ShipperServiceForm);
    return checked(reply, async () => {
      const p_type = await allowedType(db, me, form.p_type);
      // `allowedType` accepts whatever type the member may post, so without this a vendor could
      // send PRODUCT and have it stored with delivery days.
      if (p_type !== 'SHIPPERS') throw new Refusal(403, REFUSAL.type);
      const p_name = short(form.p_name);
      const availability = short(form.availability);
      const address = short(form.address);
      // Blank text has to be caught before `amount` sees it, because an empty price counts as 0
      // there and would pass as a free service.
      const priceText = (form.price ?? '').trim();
      const daysText = (form.expire_date ?? '').trim();
      if (!p_name || !availability || !address || !priceText || !daysText) throw new Refusal(400, REFUSAL.required);
      const price = amount(priceText);
      // The pattern rules out signs, fractions and words, and the range then rules out 0 and
      // anything above the limit. "007" passes and is stored as "7", since the number is turned
      // back into text below.
      if (!/^\d{1,3}$/.test(daysText) || Number(daysText) < 1 || Number(daysText) > MAX_DELIVERY_DAYS) throw new Refusal(400, REFUSAL.days);
      const at = new Date();
      // Columns this form does not offer get fixed values, such as a quantity of 1 and a fixed
      // price, which is also why bidding is 0 here without asking `bidsFor`.
      await insertListing(db, {
        user_id: me.user_id, p_type, p_name, c_id: await offeredSub(db, p_type, form.c_id), sku: rich(form.sku, origin(req)),
        price, tax_amount: taxOf(price, settings.taxRate), availability, currency: short(form.currency), p_country: short(form.country),
        p_address: address, delivery_time: String(Number(daysText)), thumbnail_img: await ownUpload(db, me, form.image_url),
        price_type: 'fixed', qty: 1, quantity: 1, weight: '', width: '', height: '', p_description: '', youtube_link: '',
        item_condition: '', item_warranty: '', tag: '', sdate: '', st: '', edate: '', et: '', promote_on: '', current_bid: 0,
        exdate: expiryOf(at), bid_allow: 0, featured: 0, status: 'active', created_at: at.toISOString(),
      });
      return ACCEPTED.ship;
    });
  });
};
