let mockState: () => Promise<Record<string, unknown>> = async () => ({});
const mockListeners: ((state: Record<string, unknown>) => void)[] = [];
jest.mock('expo-network', () => ({
  NetworkStateType: { WIFI: 'WIFI', ETHERNET: 'ETHERNET', CELLULAR: 'CELLULAR' },
  getNetworkStateAsync: () => mockState(),
  addNetworkStateListener: (listener: (state: Record<string, unknown>) => void) => {
    mockListeners.push(listener);
    return { remove: () => mockListeners.splice(mockListeners.indexOf(listener), 1) };
  },
}));

// eslint-disable-next-line import/first
import { isSavingData, subscribeNetworkBack } from '.';

const send = (state: Record<string, unknown>) => mockListeners.forEach((l) => l(state));

it('tells only of the moves from no connection back to one, until unsubscribed', () => {
  let back = 0;
  const stop = subscribeNetworkBack(() => back++);
  send({ isConnected: true, isInternetReachable: true }); // the first reading is no change
  send({ isConnected: false, isInternetReachable: false });
  send({ isConnected: true, isInternetReachable: false }); // a network without internet
  send({ isConnected: true, isInternetReachable: true });
  send({ isConnected: true, isInternetReachable: true });
  expect(back).toBe(1);
  stop();
  send({ isConnected: false });
  send({ isConnected: true, isInternetReachable: true });
  expect(back).toBe(1);
});

it.each([
  { name: 'Wi-Fi', state: async () => ({ type: 'WIFI' }), saving: false },
  { name: 'Ethernet', state: async () => ({ type: 'ETHERNET' }), saving: false },
  { name: 'a mobile network', state: async () => ({ type: 'CELLULAR' }), saving: true },
  { name: 'a failed reading', state: () => Promise.reject(new Error('no state')), saving: true },
])('counts $name as saving data: $saving', async ({ state, saving }) => {
  mockState = state;
  expect(await isSavingData()).toBe(saving);
});
