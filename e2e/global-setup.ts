/*
 * Prepares the browser and starts one server before the workers run, hands them its address, data
 * directory and demo password through `provide`, to be read with `inject`, and stops that server
 * at the end.
 */
import type { TestProject } from 'vitest/node';
import { ensureChromium } from './browser.ts';
import { startServer, type RunningServer } from './server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    dataDir: string;
    demoPassword: string;
  }
}

let server: RunningServer | undefined;

export async function setup(project: TestProject) {
  // Before any journey starts, so that workers find the same browser.
  ensureChromium();
  server = await startServer();
  project.provide('baseUrl', server.baseUrl);
  project.provide('dataDir', server.dataDir);
  project.provide('demoPassword', server.demoPassword);
}

export async function teardown() {
  await server?.stop();
}
