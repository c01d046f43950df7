import { createShakeSensor } from './index';

const mockSensor = {
  available: true,
  listeners: new Set<(reading: { x: number; y: number; z: number }) => void>(),
};

jest.mock('expo-sensors', () => ({
  Accelerometer: {
    isAvailableAsync: async () => mockSensor.available,
    setUpdateInterval: () => {},
    addListener: (listener: (reading: { x: number; y: number; z: number }) => void) => {
      mockSensor.listeners.add(listener);
      return { remove: () => mockSensor.listeners.delete(listener) };
    },
  },
}));

const read = (z: number) => mockSensor.listeners.forEach((listener) => listener({ x: 0, y: 0, z }));

beforeEach(() => {
  mockSensor.available = true;
  mockSensor.listeners.clear();
});

describe('Android shake sensor', () => {
  it('reads the accelerometer only while subscribed', async () => {
    const sensor = createShakeSensor();
    expect(await sensor.requestAccess()).toBe(true);
    expect(mockSensor.listeners.size).toBe(0);
    let shakes = 0;
    const stop = sensor.subscribe(() => shakes++);
    [3, 0.4, 3.2, 0.3, 3.5].forEach(read);
    expect(shakes).toBe(1);
    stop();
    expect(mockSensor.listeners.size).toBe(0);
  });

  it('a device without an accelerometer is a no-op', async () => {
    mockSensor.available = false;
    const sensor = createShakeSensor();
    expect(await sensor.requestAccess()).toBe(false);
    sensor.subscribe(() => {});
    expect(mockSensor.listeners.size).toBe(0);
  });
});
