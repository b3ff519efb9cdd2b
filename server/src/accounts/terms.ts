import type { RouteGroup } from '../http/context.ts';
import { htmlPage } from '../http/html_page.ts';

/** The page the sign-up form's terms link opens when no address of the terms is set. */
const DEFAULT_TERMS = htmlPage(
  'Terms and Conditions',
  `body { margin: 0; padding: 24px 18px 40px; font: 16px/1.55 system-ui, sans-serif; color: #1d2733; background: #f4f6f9; }
  h1 { margin: 0 0 16px; color: #1f3b5b; font-size: 24px; }
  h2 { margin: 24px 0 8px; color: #1f3b5b; font-size: 18px; }
  main { max-width: 680px; margin: 0 auto; }`,
  `<main>
<h1>Terms and Conditions</h1>
<p>These terms apply to every member of this directory and marketplace. By registering you agree to them.</p>
<h2>Your account</h2>
<p>Give true details about yourself and your business, keep your password to yourself, and tell us when your details change. Accounts may be screened before they are opened.</p>
<h2>Listings and messages</h2>
<p>List only what you may lawfully offer, describe it honestly and keep its price and stock up to date. Do not post anything misleading, offensive or belonging to someone else.</p>
<h2>Orders and payments</h2>
<p>A sale is between its buyer and its seller. Pay for what you order and deliver what you sold, as described.</p>
<h2>Your data</h2>
<p>We keep what you give us to run the service, show your public profile to other members as you set it, and never sell it.</p>
<h2>Changes</h2>
<p>We may change these terms; the version on this page is the one that applies.</p>
</main>`,
);

/**
 * `/terms.html`: the address of the terms when the setting TERMS_URL is empty (its default). A
 * set TERMS_URL is where this address sends the member instead.
 */
export const termsRoutes: RouteGroup = (app, { settings }) => {
  app.get('/terms.html', { config: { access: 'visitor' } }, async (_req, reply) => {
    if (settings.termsUrl) return reply.redirect(settings.termsUrl);
    return reply.type('text/html; charset=utf-8').send(DEFAULT_TERMS);
  });
};
