import { requestNotificationPermission } from './index.web';

describe('web notification permission', () => {
  afterEach(() => {
    delete (globalThis as { Notification?: unknown }).Notification;
  });

  it.each([
    { name: 'granted', permission: 'granted', want: true },
    { name: 'denied', permission: 'denied', want: false },
    // Not asked yet: no prompt at start-up, and no answer to report.
    { name: 'not asked yet', permission: 'default', want: undefined },
  ])('$name', async ({ permission, want }) => {
    const requestPermission = jest.fn();
    Object.assign(globalThis, { Notification: { permission, requestPermission } });
    await expect(requestNotificationPermission()).resolves.toBe(want);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('fails without the Notification API, which start-up counts as refused', async () => {
    await expect(requestNotificationPermission()).rejects.toThrow('Notification');
  });
});
