import type { FastifyInstance, FastifyPluginCallback, FastifyPluginOptions } from 'fastify';

/** What to do with a hook a plugin adds: the hook to add in its place, or null to add none. */
export type HookFilter = (name: string, hook: (...args: never[]) => unknown) => ((...args: never[]) => unknown) | null;

/**
 * Registers a plugin on `app` itself (as a plugin that skips encapsulation would be), passing each
 * hook it adds through `filter` first: a plugin's hook that only some requests need can then be
 * given to fewer routes, or skip the requests that have no use for it.
 */
export async function registerFiltered<O extends FastifyPluginOptions>(app: FastifyInstance, plugin: FastifyPluginCallback<O>, opts: O, filter: HookFilter) {
  const view = new Proxy(app, {
    get(target, key, receiver) {
      if (key !== 'addHook') return Reflect.get(target, key, receiver) as unknown;
      return (name: string, hook: (...args: never[]) => unknown) => {
        const kept = filter(name, hook);
        if (kept) target.addHook(name as 'onRequest', kept as never);
        return receiver;
      };
    },
  });
  await new Promise<void>((resolve, reject) => plugin(view, opts, (err?: Error) => (err ? reject(err) : resolve())));
}
