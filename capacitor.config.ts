import type { CapacitorConfig } from '@capacitor/cli';

// The same Vite build, wrapped for Android and iOS: `npm run build:wrap` (the build without the
// server's precompressed copies), `npx cap add android` once, then `npx cap sync`.
const config: CapacitorConfig = {
  appId: 'com.varno.security',
  appName: 'Varno Security',
  webDir: 'dist-wrap',
  plugins: {
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#1f3b5b' },
  },
};

export default config;
