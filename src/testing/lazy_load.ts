/**
 * How long a test waits for a part that loads on first use: the test run compiles its module
 * then, which on a busy machine takes longer than a query's usual second.
 */
export const lazyLoadMs = 10_000;
