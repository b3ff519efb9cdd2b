/** The small server page behind the mailed reset link. Everything put into it is escaped. */

import { escapeHtml, htmlPage } from '../http/html_page.ts';

/**
 * Counted with `String.length`, so in UTF-16 code units. The form's label, its `minlength` and the
 * check in passwordProblem all read this one number and so change together.
 */
export const MIN_PASSWORD = 8;

export { escapeHtml };

const STYLE = `  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px 16px; background: #f4f5f7; color: #222; }
  main { max-width: 420px; margin: 0 auto; background: #fff; padding: 20px; border-radius: 8px; box-shadow: 0 1px 4px rgba(0,0,0,.1); }
  h1 { font-size: 1.3em; margin-top: 0; }
  label { display: block; margin: 12px 0 4px; }
  input[type=password] { width: 100%; box-sizing: border-box; padding: 10px; font-size: 1em; }
  button { margin-top: 16px; width: 100%; padding: 12px; font-size: 1em; background: #1a4d8f; color: #fff; border: 0; border-radius: 4px; }
  .error { color: #b00020; }`;

/**
 * Escapes the heading but puts `body` in as markup, so a caller must escape any outside text it
 * builds in, as resetForm does with the error and the token.
 */
function page(title: string, body: string): string {
  return htmlPage(`${title} · Varno Security`, STYLE, `<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>`);
}

/**
 * Relative to the address the page is served at: from `/api/reset_password.php`, `../` leads up to
 * the root where the app lives.
 */
const SIGN_IN = '<p><a href="../#!/signin">Back to sign in</a></p>';

/**
 * An empty `error` leaves its paragraph out. After a refused password the form comes back with the
 * same token in its hidden field, so the member can try again from there; neither password is
 * filled back in.
 */
export function resetForm(token: string, error = ''): string {
  return page(
    'Choose a new password',
    `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="reset_password.php" enctype="multipart/form-data">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password (at least ${MIN_PASSWORD} characters)</label>
<input id="password" type="password" name="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" required>
<label for="password2">The new password again</label>
<input id="password2" type="password" name="password2" autocomplete="new-password" minlength="${MIN_PASSWORD}" required>
<button type="submit">Set new password</button>
</form>`,
  );
}

export function resetRefused(): string {
  return page(
    'This link does not work',
    `<p>This password reset link is not valid: it has been used already, it has expired (links last one hour), or it is not one of ours.</p>
<p>Ask for a new link with "Forgot Password" in the app.</p>
${SIGN_IN}`,
  );
}

export function resetDone(): string {
  return page(
    'Password changed',
    `<p>Your new password is set. Every device that was signed in to your account has been signed out.</p>
${SIGN_IN}`,
  );
}

/** Why a new password cannot be taken, or null when it can. */
export function passwordProblem(password: string, again: string): string | null {
  // Length comes first, so `abc` with `abd` gets the length message, and two empty fields are
  // refused here instead of passing as equal. A post need not come from the form, so the browser's
  // `minlength` does not replace this check.
  if (password.length < MIN_PASSWORD) return `The password needs at least ${MIN_PASSWORD} characters.`;
  if (password !== again) return 'The two passwords are not the same.';
  return null;
}
