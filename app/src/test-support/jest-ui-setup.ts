// Shared set-up of the ui project: the native mocks that jest-expo does not ship.
// (Testing Library's matchers come with the library itself.)
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Icon fonts count as loaded, so icons do not redraw after a test's last step.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// Screens render the whole Paper and navigation stack; on a machine whose cores are all busy
// (every suite runs in parallel) a first render alone can pass Jest's 5 s default.
jest.setTimeout(20_000);

// Reads that wait for the frame after the next one can still be pending when a file's last
// test ends; let those frames run before the file's environment is torn down, or their
// callbacks fire into it.
afterAll(async () => {
  jest.useRealTimers();
  for (let frame = 0; frame < 3; frame += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
});
