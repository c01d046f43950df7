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
      { photosPermission: 'Moravox cần quyền truy cập ảnh để đổi ảnh đại diện.' },
    ],
    './plugins/with-loopback-cleartext',
  ],
});
