import type { CapacitorConfig } from '@capacitor/cli';

// The native shell: the built client from dist/ inside an Android (or iOS) app. The service host
// is typed at sign-in and is plain http, so the app's own https origin must be allowed to call it.
const config: CapacitorConfig = {
  appId: 'com.orbelan.phone',
  appName: 'Orbelan',
  webDir: 'dist',
  android: {
    allowMixedContent: true,
  },
};

export default config;
