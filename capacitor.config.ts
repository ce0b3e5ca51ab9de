import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.movano.rider',
  appName: 'Movano',
  webDir: 'dist',
  plugins: {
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
