import type { ExpoConfig } from 'expo/config';

// Settings are fixed at build time from EXPO_PUBLIC_* variables (see README).
// Empty values mean "the origin the web build was served from" on the web and
// the local gateway on a device; nothing secret is written here.
const config: ExpoConfig = {
  name: 'Mivora',
  slug: 'mivora',
  version: '0.1.5',
  scheme: 'io.supabase.mivora',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: 'app.mivora',
    permissions: ['android.permission.RECORD_AUDIO'],
  },
  web: { output: 'single', bundler: 'metro', favicon: './assets/images/favicon.png' },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-web-browser',
    ['expo-audio', { microphonePermission: '允许 Mivora 使用麦克风，与 AI 老师口语练习。' }],
    'expo-font',
  ],
  experiments: { typedRoutes: false },
  extra: {},
};

export default config;
