import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const appRoot = fileURLToPath(new URL('./app', import.meta.url));

export default defineConfig({
  root: appRoot,
  base: './',
  plugins: [vue()],
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        index: `${appRoot}/index.html`,
        chat: `${appRoot}/chat.html`,
      },
    },
  },
  server: {
    // `npm run dev` serves the app with hot reload; the API comes from `npm start` on 8080.
    proxy: { '/api': 'http://localhost:8080', '/chat_api': 'http://localhost:8080', '/chat/': 'http://localhost:8080', '/uploads': 'http://localhost:8080' },
  },
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    projects: [
      {
        extends: true,
        test: { name: 'app', environment: 'happy-dom', include: ['app/**/*.test.ts'] },
      },
      {
        test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], pool: 'forks' },
      },
    ],
  },
});
