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
    // The microphone for speaking; the daily reminder: Android 13+ asks the learner before an app
    // may notify, and a boot receiver puts the scheduled reminder back after a restart.
    permissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    // Added by modules for features we do not use (files on shared storage, overlays).
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      // The reminder is an inexact daily one: no exact alarms.
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.USE_EXACT_ALARM',
    ],
    // The sealed auth session and its key must not be copied off the device.
    allowBackup: false,
  },
  web: { output: 'single', bundler: 'metro', favicon: './assets/images/favicon.png' },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-web-browser',
    // Replies play only while the call is on screen: no background service.
    [
      'expo-audio',
      { microphonePermission: '允许 Mivora 使用麦克风，与 AI 老师口语练习。', enableBackgroundPlayback: false },
    ],
    'expo-font',
    'expo-notifications',
    './plugins/with_network_security',
  ],
  experiments: { typedRoutes: false },
  extra: {},
};

export default config;
