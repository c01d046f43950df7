/** The page's list of early requests (core/early-answers.ts), or undefined where there is none. */
export type EarlyRequestList = () => unknown;
