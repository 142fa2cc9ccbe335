import type { CapacitorConfig } from '@capacitor/cli';

const production = process.env.NODE_ENV === 'production';

const config: CapacitorConfig = {
  appId: 'com.tolvane.member',
  appName: 'Tolvane',
  webDir: 'dist',
  // Console lines would carry addresses of requests; production builds keep them off.
  loggingBehavior: production ? 'none' : 'debug',
  server: {
    androidScheme: 'https',
  },
  plugins: {
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    Keyboard: {
      resize: 'body',
      resizeOnFullScreen: true,
    },
    StatusBar: {
      style: 'LIGHT',
      overlaysWebView: false,
    },
    CapacitorHttp: {
      enabled: false,
    },
  },
};

export default config;
