/*
 * Runs wrapSettingProblems over a table of environments, each with the texts its problems must
 * contain, in order.
 */
import { describe, expect, it } from 'vitest';
import { wrapSettingProblems } from './wrap_settings.ts';

describe('the phone wrap\'s settings', () => {
  const good = { VITE_BASE_URL: 'https://directory.example.com/', VITE_TILE_URL: 'https://tiles.example.com/{z}/{x}/{y}.png' };
  it.each([
    ['both set', good, []],
    ['no server address', { ...good, VITE_BASE_URL: undefined }, ['VITE_BASE_URL is not set']],
    ['a blank server address', { ...good, VITE_BASE_URL: '  ' }, ['VITE_BASE_URL is not set']],
    ['a server address that is no web address', { ...good, VITE_BASE_URL: 'directory.example.com' }, ['VITE_BASE_URL must be an http(s) address']],
    ['no tile host', { ...good, VITE_TILE_URL: '' }, ['VITE_TILE_URL is not set']],
  ])('%s', (_case, env, starts) => {
    const problems = wrapSettingProblems(env);
    // The loop below walks only the expected texts, so without this count an extra problem would
    // go unnoticed, and the valid case would check nothing.
    expect(problems).toHaveLength(starts.length);
    starts.forEach((start, i) => expect(problems[i]).toContain(start));
  });
});
