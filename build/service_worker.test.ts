/*
 * Runs shellFiles over one hand-written list of build outputs and compares the whole result, order
 * included.
 */
import { describe, expect, it } from 'vitest';
import { shellFiles } from './service_worker.ts';

describe('the files the service worker keeps', () => {
  it('are the pages and files of the member pages once each, without compressed copies, maps, the back office or the worker', () => {
    // `assets/index-A.js` stands here twice, as when a folder listing and a bundle both name it.
    const written = ['index.html', 'assets/index-A.js', 'assets/index-A.js.br', 'assets/index-A.js.gz', 'assets/index-A.js.map', 'chat.html', 'assets/index-A.js', 'admin.html', 'sw.js', 'img/logo.png'];
    expect(shellFiles(written)).toEqual(['assets/index-A.js', 'chat.html', 'img/logo.png', 'index.html']);
  });
});
