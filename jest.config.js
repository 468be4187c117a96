const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

/** App tests run against the Android variants of platform modules; the stand-in back-end in plain Node. */
module.exports = {
  // Whole screens render in many tests; a busy machine must not turn seconds into failures.
  testTimeout: 15000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      resolver: 'react-native-worklets/jest/resolver.js',
      setupFiles: ['<rootDir>/jest.setup.ts', 'react-native-gesture-handler/jestSetup'],
      moduleNameMapper: alias,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-native-svg|react-native-paper|@shopify/react-native-skia|react-leaflet|@react-leaflet/.*|@maplibre/.*|react-native-safe-area-context|react-native-reanimated|react-native-worklets|react-native-gesture-handler|@gorhom/.*|socket\\.io-client|engine\\.io-client|socket\\.io-parser|axios))',
      ],
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      moduleNameMapper: alias,
      testMatch: ['<rootDir>/dev-backend/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.tsx?$': 'babel-jest' },
    },
  ],
};
