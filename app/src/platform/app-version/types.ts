/** The installed app's version text, such as 1.4.2; empty when the platform does not say. */
export type InstalledVersion = () => string;
