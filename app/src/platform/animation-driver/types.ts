/** Settles, once at start-up, which driver runs the animations that ask for the native one. */
export type InstallAnimationDriver = () => void;
