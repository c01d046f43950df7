/**
 * Listens to the system back action. The handler returns true when it used the action, so the
 * navigator does not see it. Returns a function that stops listening.
 */
export type OnBackAction = (handler: () => boolean) => () => void;
