import type { InstallAnimationDriver } from './types';

// Android has the native driver: animations that ask for it get it.
export const installAnimationDriver: InstallAnimationDriver = () => undefined;
