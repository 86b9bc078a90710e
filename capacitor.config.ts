import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The public site whose /article/<number> addresses open in the phone app. The one
 * place its host is set: scripts/phone-config.ts writes it into the Android app links
 * and the iOS associated domains, and `npm run phone` makes it the phone build's siteUrl.
 */
export const SITE_URL = 'https://pelmora.example';

const config: CapacitorConfig = {
  appId: 'com.pelmora.app',
  appName: 'Pelmora',
  webDir: 'www',
  plugins: {
    // Hidden by the app once its first page is in.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#1b2a4a' },
    // The header's navy behind light text until the app styles the bar itself.
    StatusBar: { style: 'DARK', backgroundColor: '#1b2a4a' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
