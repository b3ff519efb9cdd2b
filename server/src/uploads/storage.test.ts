/*
 * Checks the disk store on its own, in a temporary folder that is removed afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { diskStore } from './storage.ts';

describe('the disk picture store', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varno-store-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps a picture under its name once, and removes it', async () => {
    const store = diskStore(path.join(dir, 'uploads'));
    await store.put('a.jpg', Buffer.from('first'));
    // Names are written once: a second `put` must fail and leave the first bytes in place.
    await expect(store.put('a.jpg', Buffer.from('second'))).rejects.toThrow();
    expect(fs.readFileSync(path.join(dir, 'uploads', 'a.jpg'), 'utf8')).toBe('first');
    expect([await store.exists('a.jpg'), await store.exists('b.jpg')]).toEqual([true, false]);
    await store.remove('a.jpg');
    // Removing a name that is already gone must not throw.
    await store.remove('a.jpg');
    expect(await store.exists('a.jpg')).toBe(false);
  });
});
