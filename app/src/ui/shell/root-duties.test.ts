import * as fc from 'fast-check';

import { AppRelease, MaintenanceStatus } from '../../models/models';
import { checkProperty } from '../../test-support/property';
import {
  MAINTENANCE_POLL_MS,
  RootDuties,
  storyIdOfLink,
  type LifecycleState,
  type RootDutiesPorts,
} from './root-duties';

const status = (active: boolean, endtime = '') =>
  new MaintenanceStatus({ active, endtime, message: '' });
const release = (version: string, forceUpdate = false, downloadUrl = 'https://t.vn/app.apk') =>
  new AppRelease({ version, downloadUrl, changelog: '', forceUpdate });

/** Lets every pending promise callback run. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp(overrides: Partial<RootDutiesPorts> = {}) {
  const timers = new Map<number, () => void>();
  let nextTimer = 1;
  let lifecycle: ((state: LifecycleState) => void) | undefined;
  let link: ((url: string) => void) | undefined;
  const ports = {
    maintenanceStatus: jest.fn(async () => status(false)),
    fetchRelease: jest.fn(async () => release('')),
    installedVersion: () => '1.3.0',
    getDismissedRelease: jest.fn(async (): Promise<string | null> => null),
    showUpdateDialog: jest.fn(),
    openStory: jest.fn(() => true),
    subscribeLinks: (listener: (url: string) => void) => {
      link = listener;
      return () => (link = undefined);
    },
    subscribeLifecycle: (listener: (state: LifecycleState) => void) => {
      lifecycle = listener;
      return () => (lifecycle = undefined);
    },
    afterFirstContent: (callback: () => void) => callback(),
    setInterval: (callback: () => void, ms: number) => {
      expect(ms).toBe(MAINTENANCE_POLL_MS);
      timers.set(nextTimer, callback);
      return nextTimer++;
    },
    clearInterval: (handle: unknown) => timers.delete(handle as number),
    ...overrides,
  };
  const flags = { updateDialogShown: false };
  const duties = new RootDuties(ports, flags);
  return {
    duties,
    ports,
    flags,
    /** Fires every running poll timer once. */
    tick: () => [...timers.values()].forEach((callback) => callback()),
    runningTimers: () => timers.size,
    lifecycle: (state: LifecycleState) => lifecycle?.(state),
    link: (url: string) => link?.(url),
  };
}

describe('the maintenance gate', () => {
  it('shows the main navigation until a check reports maintenance, and again when it ends', async () => {
    const answers = [status(true, '2025-03-07 21:30:00'), status(false)];
    const t = setUp({ maintenanceStatus: jest.fn(async () => answers.shift()!) });
    expect(t.duties.maintenanceShown).toBeUndefined();
    t.duties.start();
    await flush();
    expect(t.duties.maintenanceShown?.endtime).toBe('2025-03-07 21:30:00');
    // No update dialog is offered while maintenance is active.
    expect(t.ports.fetchRelease).not.toHaveBeenCalled();
    t.tick();
    await flush();
    expect(t.duties.maintenanceShown).toBeUndefined();
  });

  it('checks maintenance and the release only once the first screen has shown its content', async () => {
    let contentShown: () => void = () => undefined;
    const t = setUp({ afterFirstContent: (callback) => (contentShown = callback) });
    t.duties.start();
    await flush();
    expect(t.ports.maintenanceStatus).not.toHaveBeenCalled();
    expect(t.ports.fetchRelease).not.toHaveBeenCalled();
    contentShown();
    await flush();
    expect(t.ports.maintenanceStatus).toHaveBeenCalledTimes(1);
    expect(t.ports.fetchRelease).toHaveBeenCalledTimes(1);
  });

  it('opens normally when the first check fails, and keeps the last status after that', async () => {
    let answer: () => Promise<MaintenanceStatus> = async () => {
      throw new Error('offline');
    };
    const t = setUp({ maintenanceStatus: jest.fn(() => answer()) });
    t.duties.start();
    await flush();
    expect(t.duties.snapshot()).toEqual({
      currentMaintenance: undefined,
      maintenanceChecked: true,
    });

    answer = async () => status(true);
    await t.duties._checkMaintenance();
    expect(t.duties.maintenanceShown).toBeDefined();
    answer = async () => {
      throw new Error('offline');
    };
    await t.duties._checkMaintenance();
    expect(t.duties.maintenanceShown).toBeDefined();
  });

  it('runs one check at a time, whoever asks', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<MaintenanceStatus>(
      (resolve) => (release = () => resolve(status(false))),
    );
    const maintenanceStatus = jest.fn(async () => status(false)).mockImplementationOnce(() => held);
    const t = setUp({ maintenanceStatus });
    t.duties.start();
    t.tick();
    t.lifecycle('active');
    void t.duties._checkMaintenance();
    expect(maintenanceStatus).toHaveBeenCalledTimes(1);
    release();
    await flush();
    await t.duties._checkMaintenance();
    expect(maintenanceStatus).toHaveBeenCalledTimes(2);
  });

  it('stops polling in the background and checks at once on resume', async () => {
    const t = setUp();
    t.duties.start();
    await flush();
    expect(t.runningTimers()).toBe(1);
    t.lifecycle('background');
    expect(t.runningTimers()).toBe(0);
    t.lifecycle('inactive');
    expect(t.ports.maintenanceStatus).toHaveBeenCalledTimes(1);
    t.lifecycle('active');
    expect(t.ports.maintenanceStatus).toHaveBeenCalledTimes(2);
    expect(t.runningTimers()).toBe(1);
  });

  it('leaves nothing running once removed', async () => {
    const t = setUp();
    t.duties.start();
    t.duties.dispose();
    expect(t.runningTimers()).toBe(0);
    t.link('moravox://story?id=3');
    t.lifecycle('active');
    expect(t.ports.openStory).not.toHaveBeenCalled();
    expect(t.ports.maintenanceStatus).toHaveBeenCalledTimes(1);
  });
});

describe('the release check', () => {
  it.each([
    { name: 'the installed version', offered: release('1.3.0'), dismissed: null, shown: false },
    { name: 'a newer release', offered: release('1.3.1'), dismissed: null, shown: true },
    {
      name: 'an optional release dismissed before',
      offered: release('1.3.1'),
      dismissed: '1.3.1',
      shown: false,
    },
    {
      name: 'an optional release, another one dismissed',
      offered: release('1.3.1'),
      dismissed: '1.3.0',
      shown: true,
    },
    {
      name: 'a forced release dismissed before',
      offered: release('1.3.1', true),
      dismissed: '1.3.1',
      shown: true,
    },
    { name: 'an older release', offered: release('1.2.9'), dismissed: null, shown: false },
    {
      name: 'a release without a download address',
      offered: release('2.0.0', false, ''),
      dismissed: null,
      shown: false,
    },
  ])('$name', async ({ offered, dismissed, shown }) => {
    const t = setUp({
      fetchRelease: jest.fn(async () => offered),
      getDismissedRelease: jest.fn(async () => dismissed),
    });
    t.duties.start();
    await flush();
    expect(jest.mocked(t.ports.showUpdateDialog).mock.calls).toEqual(
      shown ? [[offered, '1.3.0']] : [],
    );
  });

  it('offers the dialog at most once per run', async () => {
    const t = setUp({ fetchRelease: jest.fn(async () => release('1.4.0')) });
    t.duties.start();
    await flush();
    t.lifecycle('background');
    t.lifecycle('active');
    await flush();
    expect(t.ports.fetchRelease).toHaveBeenCalledTimes(1);
    expect(t.ports.showUpdateDialog).toHaveBeenCalledTimes(1);
    // A second root in the same run (the same process flag) does not offer it either.
    const again = new RootDuties(t.ports, t.flags);
    again.start();
    await flush();
    expect(t.ports.showUpdateDialog).toHaveBeenCalledTimes(1);
  });

  it('tries again on resume after a failed check', async () => {
    const answers: (() => Promise<AppRelease>)[] = [
      async () => {
        throw new Error('offline');
      },
      async () => release('1.4.0'),
    ];
    const t = setUp({ fetchRelease: jest.fn(() => answers.shift()!()) });
    t.duties.start();
    await flush();
    expect(t.ports.showUpdateDialog).not.toHaveBeenCalled();
    t.lifecycle('active');
    await flush();
    expect(t.ports.showUpdateDialog).toHaveBeenCalledTimes(1);
  });
});

describe('deep links', () => {
  it.each([
    { link: 'moravox://story?id=42', id: 42 },
    { link: 'moravox://story?id=abc', id: 0 },
    { link: 'moravox://story?id=0', id: 0 },
    { link: 'moravox://story?id=12abc', id: 0 },
    { link: 'moravox://story', id: 0 },
    { link: 'moravox://profile?id=42', id: 0 },
    { link: 'https://story?id=42', id: 0 },
    { link: 'not a link', id: 0 },
  ])('$link opens story $id', ({ link, id }) => {
    expect(storyIdOfLink(link)).toBe(id);
  });

  const idTexts = fc.oneof(
    fc.string(),
    fc.integer().map(String),
    fc.bigInt().map(String),
    fc.constantFrom('1e3', '0x10', ' 7 ', '+5', '-5', '１２', '9007199254740993', '4%32', '%00'),
  );
  const linkTexts = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.webUrl({ withQueryParameters: true }),
    fc
      .tuple(
        fc.constantFrom(
          'moravox://story?id=',
          'MORAVOX://STORY?id=',
          'moravox://story/?id=',
          'moravox://story?x=1&id=',
          'moravox://other?id=',
          'moravox:story?id=',
          'https://story?id=',
        ),
        idTexts,
      )
      .map(([head, id]) => head + id),
  );

  it('reads any text as a positive integer id or as none, without throwing', async () => {
    await checkProperty(
      fc.property(linkTexts, (text) => {
        const id = storyIdOfLink(text);
        return id === 0 || (Number.isSafeInteger(id) && id > 0);
      }),
    );
  });

  it('reads the id of every story link back', async () => {
    await checkProperty(
      fc.property(fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }), (id) => {
        return storyIdOfLink(`moravox://story?id=${id}`) === id;
      }),
    );
  });

  it('opens the story of each link, once the navigator is there', () => {
    let ready = false;
    const opened: number[] = [];
    const t = setUp({
      openStory: jest.fn((storyId: number) => {
        if (!ready) return false;
        opened.push(storyId);
        return true;
      }),
    });
    t.duties.start();
    t.link('moravox://story?id=7');
    expect(opened).toEqual([]);
    ready = true;
    t.duties.onNavigatorReady();
    t.link('moravox://story?id=8');
    t.link('moravox://story?id=x');
    expect(opened).toEqual([7, 8]);
  });
});
