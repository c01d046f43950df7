/** Settles, once at start-up, which driver runs the animations that ask for the native one. */
export type InstallAnimationDriver = () => void;

/**
 * Whether animations can run on the native driver, off the JavaScript thread (the lucky
 * wheel's turn asks for it where there is one).
 */
export type HasNativeAnimationDriver = boolean;
