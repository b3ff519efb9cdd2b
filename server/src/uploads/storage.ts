import fs from 'node:fs';
import path from 'node:path';
import { UPLOADS, type Settings } from '../settings.ts';

/**
 * Where stored pictures live. Names are ours (random, checked by the caller), never a member's
 * text. The disk store keeps them in `DATA_DIR/uploads/`, served at `/uploads/`; an object store
 * would implement the same four methods and serve its pictures at the same paths (a proxy rule or
 * a route that redirects), so records keep holding `uploads/<name>`.
 */
export interface PictureStore {
  /** Stores the bytes under a name not used before; refuses a name that is taken. */
  put(name: string, data: Buffer): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Removes the picture; a name that is not there is no error. */
  remove(name: string): Promise<void>;
  /** The folder served at `/uploads/`, for a store that keeps its pictures on this machine. */
  readonly localDir: string | null;
}

export function diskStore(dir: string): PictureStore {
  return {
    localDir: dir,
    async put(name, data) {
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, name), data, { flag: 'wx' });
    },
    async exists(name) {
      return fs.promises.access(path.join(dir, name)).then(
        () => true,
        () => false,
      );
    },
    async remove(name) {
      await fs.promises.rm(path.join(dir, name), { force: true });
    },
  };
}

const stores = new Map<string, PictureStore>();

/** The picture store of these settings: the disk under `DATA_DIR` (the only kind so far). */
export function pictureStore(settings: Settings): PictureStore {
  const dir = path.join(settings.dataDir, UPLOADS);
  let store = stores.get(dir);
  if (!store) stores.set(dir, (store = diskStore(dir)));
  return store;
}
