import { createShakeSensor } from './index.web';

const g = 9.80665;

/** A page's window as far as the sensor reads it: motion events, and Safari's prompt or not. */
function installWindow(permission?: () => Promise<'granted' | 'denied'>) {
  const page = new EventTarget() as EventTarget & { DeviceMotionEvent?: object };
  page.DeviceMotionEvent = permission ? { requestPermission: permission } : {};
  (globalThis as { window?: unknown }).window = page;
  return page;
}

function motion(page: EventTarget, zG: number, timeStamp: number) {
  const event = new Event('devicemotion') as Event & Record<string, unknown>;
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  event.accelerationIncludingGravity = { x: 0, y: 0, z: zG * g };
  page.dispatchEvent(event);
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('web shake sensor', () => {
  it('without motion events it is a no-op', async () => {
    const sensor = createShakeSensor();
    expect(sensor.available).toBe(false);
    expect(await sensor.requestAccess()).toBe(false);
    expect(() => sensor.subscribe(() => {})()).not.toThrow();
  });

  it.each([
    { name: 'no prompt (Chrome on Android)', permission: undefined, granted: true },
    {
      name: 'a granted prompt (Safari)',
      permission: async () => 'granted' as const,
      granted: true,
    },
    { name: 'a refused prompt', permission: async () => 'denied' as const, granted: false },
  ])('$name: shakes reported $granted', async ({ permission, granted }) => {
    const page = installWindow(permission);
    const sensor = createShakeSensor();
    expect(await sensor.requestAccess()).toBe(granted);
    let shakes = 0;
    const stop = sensor.subscribe(() => shakes++);
    [3, 0.5, 3, 0.5, 3].forEach((z, i) => motion(page, z, i * 100));
    stop();
    [3, 0.5, 3, 0.5, 3].forEach((z, i) => motion(page, z, 5000 + i * 100));
    expect(shakes).toBe(granted ? 1 : 0);
  });
});
