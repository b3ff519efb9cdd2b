import { escapeHtml, htmlPage } from '../http/html_page.ts';

/** The card page that `pay_now` shows: what is paid, and the card service's own form in a frame. */
export function cardPage(what: string, frameUrl: string): string {
  return shell(`<header><h1>Card payment</h1><p>${escapeHtml(what)}</p></header>
<iframe src="${escapeHtml(frameUrl)}" title="Card details" allow="payment"></iframe>`);
}

/** The card page when there is nothing to pay, or the service cannot be reached. */
export function cardNotice(text: string): string {
  return shell(`<header><h1>Card payment</h1></header><p class="notice">${escapeHtml(text)}</p>`);
}

/** The page `charge.php` answers after the packages form: the outcome, and the way back into the app. */
export function chargePage(title: string, text: string): string {
  return shell(`<header><h1>${escapeHtml(title)}</h1></header><p class="notice">${escapeHtml(text)}</p>
<nav><a class="button" href="./#!/packages">Back to Packages</a><a class="button quiet" href="./#!/profile">Go to profile</a></nav>`);
}

const STYLE = `  html, body { height: 100%; margin: 0; }
  body { display: flex; flex-direction: column; font-family: system-ui, sans-serif; color: #1d2433; background: #f6f7fb; }
  header { padding: 8px 14px 4px; }
  h1 { margin: 0; font-size: 17px; }
  header p { margin: 2px 0 0; font-size: 15px; color: #5b6475; }
  iframe { flex: 1; width: 100%; border: 0; }
  .notice { margin: 14px; font-size: 16px; }
  nav { display: flex; flex-direction: column; gap: 10px; margin: 0 14px; }
  .button { display: flex; align-items: center; justify-content: center; min-height: 48px; border-radius: 8px; background: #1a4d8f; color: #fff; font-weight: 700; text-decoration: none; }
  .button.quiet { background: #e6e9f0; color: #1d2433; }`;

function shell(body: string): string {
  return htmlPage('Card payment · Varno Security', STYLE, body);
}
