import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { launchExternalUrl } from '../../platform/url-launcher';
import { ModalHost, modalStack } from '../foundation/modal-host';
import { snacks } from '../foundation/snack-host';
import { ExternalActions } from './external-actions';

jest.mock('../../platform/url-launcher', () => ({ launchExternalUrl: jest.fn() }));
const launch = jest.mocked(launchExternalUrl);

/** The launcher takes the links for which `handled` says true, and records every attempt. */
function launcher(handled: (url: string) => boolean) {
  const tried: string[] = [];
  launch.mockImplementation(async (url) => {
    tried.push(url);
    return handled(url);
  });
  return tried;
}

beforeEach(() => {
  ExternalActions.contacts = {
    zaloNumber: '0912345678',
    smsNumber: '+84912345678',
    facebookId: '100012345',
  };
  const current = snacks.snapshot();
  if (current) snacks.dismiss(current.id);
});

it.each([
  {
    name: 'Zalo falls back from the app to the web page in local form',
    run: () => ExternalActions._openZalo(),
    handled: (url: string) => url.startsWith('https:'),
    tried: ['zalo://chat?phone=84912345678', 'https://zalo.me/0912345678'],
    toast: null,
  },
  {
    name: 'Zalo reports only when both fail',
    run: () => ExternalActions._openZalo(),
    handled: () => false,
    tried: ['zalo://chat?phone=84912345678', 'https://zalo.me/0912345678'],
    toast: 'Không mở được Zalo',
  },
  {
    name: 'Messenger reports a refusal',
    run: () => ExternalActions._openMessenger(),
    handled: () => false,
    tried: ['https://m.me/100012345'],
    toast: 'Không mở được Messenger',
  },
  {
    name: 'SMS reports a refusal',
    run: () => ExternalActions._openSms(),
    handled: () => false,
    tried: ['sms:+84912345678'],
    toast: 'Không mở được SMS',
  },
  {
    name: 'Facebook falls back to the web profile and never reports',
    run: () => ExternalActions.openFacebook(),
    handled: () => false,
    tried: ['fb://profile/100012345', 'https://www.facebook.com/profile.php?id=100012345'],
    toast: null,
  },
])('$name', async ({ run, handled, tried, toast }) => {
  const attempts = launcher(handled);
  await run();
  expect(attempts).toEqual(tried);
  expect(snacks.snapshot()?.text ?? null).toBe(toast);
  if (toast) expect(snacks.snapshot()?.kind).toBe('plain');
});

it('uses a Zalo number without a leading 0 unchanged', async () => {
  ExternalActions.contacts = { ...ExternalActions.contacts, zaloNumber: '84987654321' };
  const attempts = launcher(() => true);
  await ExternalActions._openZalo();
  expect(attempts).toEqual(['zalo://chat?phone=84987654321']);
});

it('counts a launcher that throws as not handled', async () => {
  launch.mockRejectedValue(new Error('no activity'));
  await ExternalActions._openZalo();
  expect(snacks.snapshot()?.text).toBe('Không mở được Zalo');
});

it('closes the contact sheet before opening the chosen app', async () => {
  const attempts = launcher(() => true);
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 412, height: 915 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <PaperProvider>
        <ModalHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  let closed = false;
  act(() => void ExternalActions.showContactSheet().then(() => (closed = true)));
  expect(screen.getByText('Liên Hệ Admin')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('SMS'));
  await act(async () => undefined);
  expect(closed).toBe(true);
  expect(modalStack.size).toBe(0);
  expect(attempts).toEqual(['sms:+84912345678']);
});
