import { defineConfig } from 'vitest/config';
import { loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';
import { vantIconsInUse } from './build/vant_icons.ts';
import { wrapSettingProblems } from './build/wrap_settings.ts';
import { serviceWorker } from './build/service_worker.ts';

const appRoot = fileURLToPath(new URL('./app', import.meta.url));
const vantEs = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url));
const outDir = fileURLToPath(new URL('./dist', import.meta.url));
// `vite build --mode wrap`: the web build the phone wrap carries, without the .br and .gz copies.
const wrapDir = fileURLToPath(new URL('./dist-wrap', import.meta.url));

/** Writes .br and .gz beside each text asset, so the server sends them without compressing per request. */
function precompress(): Plugin {
  return {
    name: 'precompress',
    apply: 'build',
    closeBundle() {
      // The folder this page was built into (a build given another one compresses that one).
      const outDir = this.environment.config.build.outDir;
      const walk = (dir: string): string[] =>
        fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]));
      for (const file of walk(outDir).filter((f) => /\.(js|css|html|svg)$/.test(f))) {
        const data = fs.readFileSync(file);
        if (data.length < 1024) continue;
        fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }));
        fs.writeFileSync(`${file}.gz`, zlib.gzipSync(data, { level: 9 }));
      }
    },
  };
}

/**
 * Drops font sources on other hosts from the styles (Vant's icon font names a CDN copy after its
 * inline one): the page never asks a foreign host, and its policy would refuse it anyway.
 */
function localFontsOnly(): Plugin {
  const remote = /,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g;
  return {
    name: 'local-fonts-only',
    transform(code, id) {
      return id.endsWith('.css') && code.includes('@font-face') ? { code: code.replace(remote, ''), map: null } : undefined;
    },
  };
}

/**
 * One page's build. The app (index.html), the messaging page (chat.html) and the back office
 * (admin.html) are built apart: built
 * together, the modules both use became chunks of their own, which every first screen then loaded
 * as extra files. Small common chunks are copied into the chunks that use them (rolldown keeps one
 * module state through its runtime): a first screen otherwise loads a dozen files of 1 KiB each,
 * and on a slow phone every round of requests delays its largest paint.
 */
function page(name: string, outDir: string, emptyOutDir: boolean) {
  return {
    consumer: 'client' as const,
    build: {
      outDir,
      emptyOutDir,
      rollupOptions: {
        input: { [name]: `${appRoot}/${name}.html` },
        output: { codeSplitting: { inlineChunks: { maxSize: 4096, exclude: /\.css(\?|$)/ } } },
      },
    },
  };
}

/** The wrap is refused a build without the settings it cannot run without (see build/wrap_settings.ts). */
function checkWrapSettings(mode: string) {
  if (mode !== 'wrap') return;
  const problems = wrapSettingProblems({ ...loadEnv(mode, appRoot, 'VITE_'), ...process.env });
  if (problems.length) throw new Error(`The phone wrap cannot be built:\n  ${problems.join('\n  ')}\n(set them in the environment or in app/.env.wrap; see README)`);
}

export default defineConfig(({ mode }) => {
  checkWrapSettings(mode);
  return {
    root: appRoot,
    base: './',
    plugins: [vue(), localFontsOnly(), vantIconsInUse(`${appRoot}/src`, vantEs), ...(mode === 'wrap' ? [] : [serviceWorker(`${appRoot}/src/offline/worker.ts`, 'chat'), precompress()])],
    environments: {
      client: page('index', mode === 'wrap' ? wrapDir : outDir, true),
      chat: page('chat', mode === 'wrap' ? wrapDir : outDir, false),
      // The back office is a browser page for operators; the phone wrap never carries it.
      ...(mode === 'wrap' ? {} : { admin: page('admin', outDir, false) }),
    },
    // `vite build` builds every page, the app first (it empties the folder).
    builder: {
      async buildApp(builder) {
        await builder.build(builder.environments.client);
        await builder.build(builder.environments.chat);
        if (builder.environments.admin) await builder.build(builder.environments.admin);
      },
    },
    server: {
      // `npm run dev` serves the app with hot reload; the API comes from `npm start` on 8080.
      proxy: { '/api': 'http://localhost:8080', '/backoffice/api': 'http://localhost:8080', '/chat_api': 'http://localhost:8080', '/chat/': 'http://localhost:8080', '/uploads': 'http://localhost:8080' },
    },
    test: {
      root: fileURLToPath(new URL('.', import.meta.url)),
      projects: [
        {
          extends: true,
          test: { name: 'app', environment: 'happy-dom', include: ['app/**/*.test.ts'], setupFiles: ['app/test/setup.ts'] },
        },
        {
          // Password hashing (scrypt) makes some server tests slow on a busy machine; a few hooks build
          // a server with the whole demo seed, which takes over 10 s when the machine is loaded.
          test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'], pool: 'forks', testTimeout: 20_000, hookTimeout: 30_000, globalSetup: ['server/test/global_setup.ts'] },
        },
        {
          test: { name: 'build', environment: 'node', include: ['build/**/*.test.ts'] },
        },
      ],
    },
  };
});
