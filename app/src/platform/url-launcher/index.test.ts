import * as Linking from 'expo-linking';

import { launchExternalUrl } from './index';

jest.mock('expo-linking', () => ({ openURL: jest.fn() }));
const openURL = jest.mocked(Linking.openURL);

it('reports true when an app took the link', async () => {
  openURL.mockResolvedValueOnce(true);
  await expect(launchExternalUrl('zalo://chat?phone=84912345678')).resolves.toBe(true);
});

it('reports false, without throwing, when no app takes it', async () => {
  openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
  await expect(launchExternalUrl('fb://profile/1')).resolves.toBe(false);
});
