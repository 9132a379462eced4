// Three projects: the native code paths (android preset + RNTL), the web build
// (web preset + @testing-library/react), and plain Node for pure TypeScript and
// real HTTP against a running gateway.
const expoIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|lottie-react-native|@lottiefiles|@supabase|jotai|standard-navigation))';

const android = {
  displayName: 'android',
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  testPathIgnorePatterns: ['\\.web\\.test\\.tsx$'],
  transformIgnorePatterns: [expoIgnore],
  resolver: 'react-native-worklets/jest/resolver.js',
  moduleNameMapper: { '\\.lottie$': '<rootDir>/test/asset_stub.js' },
  setupFiles: ['<rootDir>/test/setup.common.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.android.js'],
};

// The same tests on an engine without TextDecoder, atob and btoa, as some
// phones have: run on their own (`--selectProjects=bare-engine`), not by default.
const bareEngine = process.argv.some((a) => a.includes('bare-engine'))
  ? [
      {
        ...android,
        displayName: 'bare-engine',
        testMatch: [...android.testMatch, '<rootDir>/src/services/chat/{sse_parser,chat_session}.test.ts'],
        setupFiles: [...android.setupFiles, '<rootDir>/test/setup.bare_engine.js'],
      },
    ]
  : [];

module.exports = {
  // Component tests render whole screens; on a loaded machine 5 s is too little for some.
  testTimeout: 30_000,
  projects: [
    android,
    ...bareEngine,
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.tsx'],
      transformIgnorePatterns: [expoIgnore],
      moduleNameMapper: {
        '\\.lottie$': '<rootDir>/test/asset_stub.js',
        // Jest has no chunk downloads: screens load as they do on a device.
        '/screens_chunk$': '<rootDir>/src/ui/screens_chunk.ts',
      },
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
