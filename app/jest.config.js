// Three projects: the native code paths (android preset + RNTL), the web build
// (web preset + @testing-library/react), and plain Node for pure TypeScript and
// real HTTP against a running gateway.
const expoIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|lottie-react-native|@lottiefiles|@supabase|jotai|standard-navigation))';

module.exports = {
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx$'],
      transformIgnorePatterns: [expoIgnore],
      resolver: 'react-native-worklets/jest/resolver.js',
      moduleNameMapper: { '\\.lottie$': '<rootDir>/test/asset_stub.js' },
      setupFiles: ['<rootDir>/test/setup.common.js'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.android.js'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.tsx'],
      transformIgnorePatterns: [expoIgnore],
      moduleNameMapper: { '\\.lottie$': '<rootDir>/test/asset_stub.js' },
      setupFiles: ['<rootDir>/test/setup.common.js'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/test/contract/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
      transformIgnorePatterns: [expoIgnore],
      setupFiles: ['<rootDir>/test/setup.common.js'],
    },
  ],
};
