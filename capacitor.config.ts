import type { CapacitorConfig } from '@capacitor/cli';

// `npm run android:sync` (tools/androidSync.mjs) sets these: the static checks sync a copy of the
// project with the bundle they built, and a sync for the LAN stack lets the app's https page reach
// the stack's plain HTTP endpoints (the debug build's network configuration limits them to the
// LAN addresses; a release sync never sets it).
const webDir = process.env.MOVANO_WEB_DIR || 'dist';
const androidPath = process.env.MOVANO_ANDROID_DIR || 'android';
const forLanStack = process.env.MOVANO_ANDROID_LAN === '1';

const config: CapacitorConfig = {
  appId: 'com.movano.rider',
  appName: 'Movano',
  webDir,
  android: {
    path: androidPath,
    ...(forLanStack ? { allowMixedContent: true } : {}),
  },
  plugins: {
    // Edge to edge on every Android version: the page (viewport-fit=cover) pads itself by the
    // insets Capacitor passes in, and the bars' icons are light from the first frame on.
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      style: 'DARK',
    },
    FirebaseAuthentication: {
      skipNativeAuth: false,
      providers: ['phone'],
    },
    LocalNotifications: {
      smallIcon: 'app_icon',
      iconColor: '#00A687',
    },
  },
};

export default config;
