// Plain values only, so the app takes these without the schema library.

/** The publishable key of the sandbox payment site (a public test key, not a secret). */
export const SANDBOX_PUBLISHABLE_KEY = 'pk_test_varnosandbox000000000000';
