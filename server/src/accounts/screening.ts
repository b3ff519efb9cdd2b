import type { Usertype } from '../db/schema.ts';

/** Customers and vendors buy and sell at once; the others are screened first. */
export const STARTS_ACTIVE: readonly Usertype[] = ['Customer', 'Vendor'];
