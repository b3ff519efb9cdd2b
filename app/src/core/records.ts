/** Records are the server's JSON objects, read by their field names. */
export type Rec = Record<string, unknown>;

/** The signed-in member's record, as `ownProfile()` gives it. */
export interface UserRecord {
  user_id?: string | number;
  user_name?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  mobile?: string;
  image?: string;
  membership_level?: string;
  usertype?: string;
  address?: string;
  city?: string;
  state?: string;
  country?: string;
  zip_code?: string;
  facebook?: string;
  twitter?: string;
  linkedin?: string;
  [field: string]: unknown;
}

/** The answer of the session check (`loginCheck()`). */
export interface LoginData {
  status?: string;
  [field: string]: unknown;
}

export interface ProfilePermissionRow {
  otherusertype_id?: string;
  value?: string | number;
}

/** A listing record as the listing endpoints answer it. */
export interface ListingRecord {
  product_id?: string | number;
  user_id?: string | number;
  p_name?: string;
  p_type?: string;
  thumbnail_img?: string;
  price?: string | number;
  tax_amount?: string | number;
  qty?: string | number;
  quantity?: string | number;
  [field: string]: unknown;
}

/** A cart line: a copy of the listing record whose `qty` is the quantity to buy. */
export interface CartLine extends ListingRecord {
  qty: number;
}

/** A flag or a tile `value` counts as on when it is 1, as number or text. */
export function isOn(v: unknown): boolean {
  return v === 1 || v === '1';
}
