import { ApiClient } from '../core/api-client';
import { FixtureServer, requestLine } from '../test-support/fixture-server';
import { NotificationService } from './notification-service';

const server = FixtureServer.perFile();
let notifications: NotificationService;

beforeEach(() => {
  notifications = new NotificationService(new ApiClient({ siteBaseUrl: server.url }));
});

it.each([
  { name: 'broadcasts', call: (s: NotificationService) => s.broadcasts(), want: 'GET /broadcasts' },
  {
    name: 'markBroadcastRead',
    call: (s: NotificationService) => s.markBroadcastRead(3),
    want: 'POST /broadcasts/read broadcast_id=3',
  },
  {
    name: 'notifications',
    call: (s: NotificationService) => s.notifications(),
    want: 'GET /notifications',
  },
  {
    name: 'markRead sends the seen count as new_count',
    call: (s: NotificationService) => s.markRead(4, 40),
    want: 'POST /notifications/read post_id=4&new_count=40',
  },
  {
    name: 'toggleFollow',
    call: (s: NotificationService) => s.toggleFollow(4),
    want: 'POST /follow post_id=4',
  },
  {
    name: 'maintenanceStatus',
    call: (s: NotificationService) => s.maintenanceStatus(),
    want: 'GET /maintenance-status',
  },
])('$name as the site receives it', async ({ call, want }) => {
  await call(notifications);
  const req = server.only();
  expect(requestLine(req)).toBe(want);
  if (req.method === 'POST') {
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Every post carries its action's key, so a resend is not done twice.
    expect(req.headers['idempotency-key']).toMatch(/\S{16,}/);
  }
});

it('reads broadcasts and followed-story updates', async () => {
  server.reply({
    body: { success: true, broadcasts: [{ id: '2', title: 'Bảo trì', body: 'Tối nay' }] },
  });
  expect(await notifications.broadcasts()).toMatchObject([
    { id: 2, title: 'Bảo trì', type: 'info' },
  ]);

  server.reply({
    body: {
      success: true,
      updates: [{ post_id: '4', new_count: '2', latest_index: 39, current_total: '40' }],
    },
  });
  expect(await notifications.notifications()).toMatchObject([
    { postId: 4, newCount: 2, latestIndex: 39, currentTotal: 40 },
  ]);
});

it.each([
  { name: 'missing broadcasts', envelope: { success: true } },
  { name: 'null broadcasts', envelope: { success: true, broadcasts: null } },
])('gives no broadcasts for $name', async ({ envelope }) => {
  server.reply({ body: envelope });
  expect(await notifications.broadcasts()).toEqual([]);
});

it.each([
  { name: 'followed', envelope: { success: true, status: 'followed' }, want: 'followed' },
  { name: 'unfollowed', envelope: { success: true, status: 'unfollowed' }, want: 'unfollowed' },
  { name: 'no status', envelope: { success: true }, want: '' },
])('toggleFollow returns the status: $name', async ({ envelope, want }) => {
  server.reply({ body: envelope });
  expect(await notifications.toggleFollow(4)).toBe(want);
});

it('reads the maintenance status from the envelope itself', async () => {
  server.reply({
    body: { success: true, active: true, endtime: '2025-03-07 22:00', message: 'Nâng cấp' },
  });
  expect(await notifications.maintenanceStatus()).toMatchObject({
    active: true,
    endtime: '2025-03-07 22:00',
    message: 'Nâng cấp',
  });
});
