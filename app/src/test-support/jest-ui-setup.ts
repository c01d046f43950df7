// Shared set-up of the ui project: the native mocks that jest-expo does not ship.
// (Testing Library's matchers come with the library itself.)
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
