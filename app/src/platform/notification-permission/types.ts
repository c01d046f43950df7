/**
 * Asks the platform whether notifications may be shown. Resolves true or false, or undefined
 * when the platform answered with nothing; rejects when no handler exists.
 */
export type RequestNotificationPermission = () => Promise<boolean | undefined>;
