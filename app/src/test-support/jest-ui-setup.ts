// Shared set-up of the ui project: Testing Library matchers and the native mocks that
// jest-expo does not ship.
import '@testing-library/react-native/extend-expect';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
