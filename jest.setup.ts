// Native modules every test may touch; anything more specific is mocked in its own test.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-notifications reaches for its native module at import time.
jest.mock('expo-notifications', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/test/fakes/push_platform').expoNotificationsMock(),
);

// expo-navigation-bar reaches for its native module at import time (through the system UI layer).
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setStyle: jest.fn(), setHidden: jest.fn() } }));
