const mockListeners: ((state: Record<string, unknown>) => void)[] = [];
jest.mock('expo-network', () => ({
  addNetworkStateListener: (listener: (state: Record<string, unknown>) => void) => {
    mockListeners.push(listener);
    return { remove: () => mockListeners.splice(mockListeners.indexOf(listener), 1) };
  },
}));

// eslint-disable-next-line import/first
import { subscribeNetworkBack } from '.';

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
