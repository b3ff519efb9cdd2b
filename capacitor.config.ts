import type { CapacitorConfig } from '@capacitor/cli';

// The same Vite build, wrapped for Android and iOS (`npx cap add android` once, then `npx cap sync`).
const config: CapacitorConfig = {
  appId: 'com.varno.security',
  appName: 'Varno Security',
  webDir: 'dist',
  plugins: {
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#808080' },
  },
};

export default config;
