import type { HasNativeAnimationDriver, InstallAnimationDriver } from './types';

// Android has the native driver: animations that ask for it get it.
export const installAnimationDriver: InstallAnimationDriver = () => undefined;

/** Android turns the wheel on the native animation driver, off the JavaScript thread. */
export const hasNativeAnimationDriver: HasNativeAnimationDriver = true;
