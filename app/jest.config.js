// Keep Node's fetch under jest-expo so service tests can talk to a real loopback server.
process.env.EXPO_PUBLIC_USE_RN_FETCH = '1';

module.exports = {
  testTimeout: 30000,
  // A worker that ends the run holding a heap of a gigabyte (the component suites build one that
  // large) spends about half a second freeing it as it exits: all the time Jest gives it before it
  // kills the worker and warns of a leak. Recycled above this size, a worker ends small and quick.
  workerIdleMemoryLimit: '256MB',
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      setupFiles: ['<rootDir>/test/generated_seed.js'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/jest_setup.js', '<rootDir>/test/generated_seed.js'],
      moduleNameMapper: {
        '^@gorhom/bottom-sheet$': '<rootDir>/../node_modules/@gorhom/bottom-sheet/lib/module/index.js',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@gorhom/.*|@shopify/.*|react-native-paper|react-native-vector-icons)',
      ],
    },
  ],
};
