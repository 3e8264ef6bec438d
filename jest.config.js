const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|react-native-paper|expo|@expo|@material))',
];

// The app reads the local time (the waiting screen's clock, the night's fresh page): tests run in
// the time zone of its users, Western Indonesia (UTC+7, no daylight saving), wherever they run.
process.env.TZ = 'Asia/Jakarta';

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      // Screens and adapters, under React Native's Android environment.
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test/environments/app.cjs',
      testMatch: ['<rootDir>/test/app/**/*.test.ts?(x)'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/test/support/app_setup.ts'],
      moduleNameMapper: {
        '^react-native-webview$': '<rootDir>/test/mocks/react_native_webview.tsx',
      },
    },
    {
      // Plain TypeScript against real servers, browsers and build tools.
      displayName: 'node',
      testEnvironment: '<rootDir>/test/environments/node.cjs',
      testMatch: ['<rootDir>/test/node/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      transformIgnorePatterns,
    },
  ],
};
