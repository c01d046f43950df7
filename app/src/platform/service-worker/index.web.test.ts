import { registerWith, SERVICE_WORKER_URL } from './index.web';

/** A worker that records the messages the page sends it. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  /** Moves to `state` and tells the listeners, as a browser does. */
  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  active: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  /** A new export's worker begins to install. */
  findUpdate(): FakeWorker {
    const worker = new FakeWorker('installing');
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }
  /** The installed worker now waits for the one in charge. */
  finishInstall(worker: FakeWorker): void {
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
  }
}

function environment(registration: FakeRegistration | Error, online = true) {
  const calls: [string, RegistrationOptions | undefined][] = [];
  const container = {
    register: async (url: string | URL, options?: RegistrationOptions) => {
      calls.push([String(url), options]);
      if (registration instanceof Error) throw registration;
      return registration as unknown as ServiceWorkerRegistration;
    },
    // A refused registration never becomes ready.
    ready: new Promise<ServiceWorkerRegistration>((resolve) => {
      if (!(registration instanceof Error)) {
        resolve(registration as unknown as ServiceWorkerRegistration);
      }
    }),
  };
  const usedFiles = () => [
    '/_expo/static/js/web/browse-bundle-1.js',
    '/assets/MaterialIcons.2.woff2',
  ];
  return { calls, env: { container, isOnline: () => online, usedFiles } };
}

const SKIP = { type: 'SKIP_WAITING' };

it('registers the root worker for the whole site, never from the HTTP cache', async () => {
  const { calls, env } = environment(new FakeRegistration());
  await registerWith(env);
  expect(calls).toEqual([[SERVICE_WORKER_URL, { scope: '/', updateViaCache: 'none' }]]);
});

it.each([
  { name: 'a worker waiting at start, online, takes over', online: true, want: [SKIP] },
  // The page came from the old worker's cache; the new one waits for an online start.
  { name: 'a worker waiting at start, offline, keeps waiting', online: false, want: [] },
])('$name', async ({ online, want }) => {
  const registration = new FakeRegistration();
  const waiting = new FakeWorker('installed');
  registration.waiting = waiting;
  await registerWith(environment(registration, online).env);
  expect(waiting.messages).toEqual(want);
});

it('a new export found during this visit takes over once it has installed, not before', async () => {
  const registration = new FakeRegistration();
  await registerWith(environment(registration).env);
  const worker = registration.findUpdate();
  expect(worker.messages).toEqual([]);
  registration.finishInstall(worker);
  expect(worker.messages).toEqual([SKIP]);
});

it('a worker that fails to install is never told to take over', async () => {
  const registration = new FakeRegistration();
  await registerWith(environment(registration).env);
  const worker = registration.findUpdate();
  worker.become('redundant');
  expect(worker.messages).toEqual([]);
});

it('a refused registration leaves the app running', async () => {
  const { env } = environment(new Error('SecurityError'));
  await expect(registerWith(env)).resolves.toBeUndefined();
});

it('the worker in charge is handed the files this visit loaded before it took over', async () => {
  const registration = new FakeRegistration();
  const active = new FakeWorker('activated');
  registration.active = active;
  const { env } = environment(registration);
  await registerWith(env);
  await env.container.ready;
  expect(active.messages).toEqual([{ type: 'CACHE_USED', urls: env.usedFiles() }]);
});
