import type { RouteGroup } from '../http/context.ts';

/**
 * Listing descriptions link @names to /user/<name> and #tags to /hashtag/<tag>. No screen is
 * named so, so a tap lands on the keyword search for the word instead of a dead page.
 */
export const textLinkRoutes: RouteGroup = (app) => {
  for (const head of ['user', 'hashtag']) {
    app.get<{ Params: { word: string } }>(`/${head}/:word`, { config: { access: 'visitor' } }, async (req, reply) => {
      const word = req.params.word;
      if (!/^[A-Za-z0-9_]{1,100}$/.test(word)) return reply.code(404).type('text/plain').send('Not found.');
      return reply.redirect(`/#!/search/${word}`, 302);
    });
  }
};
