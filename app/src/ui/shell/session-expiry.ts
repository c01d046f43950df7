import { AppNavigator } from '../foundation/app-navigator';

/**
 * What the shell does once a session has expired and the user is signed out: the login
 * screen on top of the first screen (everything else above it closed), as soon as the
 * navigator is there.
 */
export function showLoginAfterSessionExpiry(): void {
  AppNavigator.resetToFirstThenPush('Login');
}
