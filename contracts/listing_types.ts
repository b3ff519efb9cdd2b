// Plain values only, so the app takes these without the schema library.

/** The eight listing types, by code, in the order every list of them shows them. */
export const P_TYPES = ['PRODUCT', 'JOBS', 'SERVICES', 'EVENTS', 'RFQ', 'RFS', 'AD', 'SHIPPERS'] as const;
export type PType = (typeof P_TYPES)[number];
