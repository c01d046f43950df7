import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Moravox',
  slug: 'moravox',
  version: '1.0.0',
  scheme: 'moravox',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  icon: './assets/icon.png',
  backgroundColor: '#111111',
  android: {
    package: 'com.moravox.app',
    allowBackup: false,
    adaptiveIcon: { foregroundImage: './assets/icon.png', backgroundColor: '#111111' },
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Added by libraries or the project template; the app records nothing, draws over no other
    // app, does not vibrate, and reads pictures through the system picker.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    intentFilters: [
      {
        action: 'VIEW',
        data: [{ scheme: 'moravox', host: 'story' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  // public/ holds the page template (manifest and icon links) and the manifest's icons, drawn
  // from the app icon by scripts/make-web-icons.mjs; the favicon is made from it at export.
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Moravox',
    lang: 'vi',
    backgroundColor: '#111111',
    themeColor: '#111111',
    favicon: './assets/icon.png',
  },
  plugins: [
    ['expo-build-properties', { android: { minSdkVersion: 26 } }],
    'expo-secure-store',
    [
      'expo-image-picker',
      {
        photosPermission: 'Moravox cần quyền truy cập ảnh để đổi ảnh đại diện.',
        microphonePermission: false,
      },
    ],
    './plugins/with-loopback-cleartext',
  ],
});
