/**
 * Makes the code that several lazy screens share arrive with the first of them, or when the
 * page idles after its first content, rather than before the first screen. Called once at
 * start, before any screen is fetched; where the platform has no such chunk it does nothing.
 */
export type InstallSharedChunk = () => void;
