import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

// Pages that exist only for the journeys (components no screen shows yet), built beside the app.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue()],
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../.e2e-pages', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: { input: { map: fileURLToPath(new URL('./map.html', import.meta.url)) } },
  },
});
