/** Closes the app. Where a platform cannot, this is a best effort and may do nothing. */
export type ExitApp = () => void;
