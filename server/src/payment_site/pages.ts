/*
 * Builds the HTML of the payment site as strings, without keeping state or reading requests. Each
 * page fills a common frame with its own body, and pages that end a payment may add a script that
 * reports the result to the app window. The forms post back to the site's routes, so their field
 * names and addresses have to agree with what those routes read. An error text brings the same
 * form back with the message above it.
 */
import { escapeHtml, htmlPage } from '../http/html_page.ts';
import { centsText } from '../../../contracts/money.ts';
import { TEST_CARDS } from './cards.ts';

/** The sandbox payment site's pages: small, phone-sized, everything put into them escaped. */

const STYLE = `  body { font-family: system-ui, sans-serif; margin: 0; padding: 12px; background: #f6f7fb; color: #1d2433; font-size: 16px; }
  main { max-width: 420px; margin: 0 auto; background: #fff; padding: 16px; border-radius: 10px; box-shadow: 0 1px 4px rgba(0,0,0,.08); }
  h1 { font-size: 1.15em; margin: 0 0 4px; }
  .what { margin: 0 0 12px; color: #5b6475; }
  label { display: block; margin: 10px 0 4px; font-weight: 600; font-size: .9em; }
  input { width: 100%; box-sizing: border-box; min-height: 44px; padding: 8px 10px; font-size: 1em; border: 1px solid #c9cfdb; border-radius: 6px; }
  .row { display: flex; gap: 10px; } .row > div { flex: 1; }
  button { width: 100%; min-height: 48px; margin-top: 14px; font-size: 1em; font-weight: 700; border: 0; border-radius: 6px; background: #4b3fd1; color: #fff; cursor: pointer; }
  button.quiet { background: #eef0f6; color: #1d2433; font-weight: 600; }
  .error { color: #b00020; font-weight: 600; }
  .done { color: #17794a; font-weight: 700; }
  .cards { margin: 14px 0 0; padding: 10px; background: #fff8e1; border-radius: 6px; font-size: .85em; }
  .cards code { font-size: 1.05em; }
  .badge { display: inline-block; padding: 2px 8px; border-radius: 10px; background: #ffe08a; font-size: .75em; font-weight: 700; }`;

/**
 * Title is escaped here for the heading, so callers pass it raw. Body and script go in as they
 * stand: whoever builds them must have escaped every value already.
 */
function page(title: string, body: string, script = ''): string {
  return htmlPage(`${title} · Sandbox Pay`, STYLE, `<main>
<p><span class="badge">SANDBOX</span></p>
<h1>${escapeHtml(title)}</h1>
${body}
</main>${script}`);
}

/** Values for an inline script: JSON with "<" escaped, so no text can close the script. */
function scriptValue(v: unknown): string {
  return JSON.stringify(v).replace(/</g, '\\u003c');
}

/**
 * Tells the app window how the payment ended. The message goes to each of the shop's app
 * origins by name, never to "*": a page of any other origin that framed us hears nothing.
 */
export function tellApp(origins: string[], message: Record<string, string>): string {
  // The tag must stay a bare <script>: the site finds inline scripts by that exact text to hash
  // them for the policy, and the browser would block one with attributes. A browser drops a
  // message whose target origin does not match the receiving window, and the try lets the loop go
  // on when an origin is rejected as malformed.
  return `<script>
(function () {
  var origins = ${scriptValue(origins)}, message = ${scriptValue(message)};
  var target = window.top || window.parent;
  for (var i = 0; i < origins.length; i++) { try { target.postMessage(message, origins[i]); } catch (e) {} }
})();
</script>`;
}

/**
 * A space goes in after four digits only when another digit follows, so 4242424242424242 shows as
 * 4242 4242 4242 4242 with none at the end. The card check strips spaces, so the number can be
 * pasted as shown.
 */
function testCards(): string {
  return `<div class="cards"><strong>Test cards</strong> (any future expiry, any 3-digit code):<br>${TEST_CARDS.map(
    (c) => `<code>${c.number.replace(/(\d{4})(?=\d)/g, '$1 ')}</code> ${escapeHtml(c.label)}`,
  ).join('<br>')}</div>`;
}

/**
 * The names number, expiry and cvc are the ones the site's post handlers read. No values are
 * filled in, so after an error the buyer types the card again. The required marks act only in the
 * browser; the server checks each field itself.
 */
function cardFields(): string {
  return `<label for="number">Card number</label>
<input id="number" name="number" inputmode="numeric" autocomplete="cc-number" placeholder="1234 1234 1234 1234" required>
<div class="row">
<div><label for="expiry">Expiry</label><input id="expiry" name="expiry" autocomplete="cc-exp" placeholder="MM / YY" required></div>
<div><label for="cvc">CVC</label><input id="cvc" name="cvc" inputmode="numeric" autocomplete="cc-csc" placeholder="123" required></div>
</div>`;
}

/**
 * What a buyer is shown of a payment, with the amount in whole cents. Sessions and tokens extend
 * it, so either can be passed to a page directly.
 */
export interface Shown {
  description: string;
  amount: number;
  currency: string;
}

const price = (s: Shown) => `$${centsText(s.amount)}`;

/** The card form of a payment session. */
export function cardPage(id: string, s: Shown, error = ''): string {
  // The id is encoded for the path here and escaped again for the attribute below. Cancelling has
  // a form of its own, because the required card fields would otherwise stop the browser from
  // submitting it while they are empty.
  const action = `/pay/${encodeURIComponent(id)}`;
  return page(
    `Pay ${price(s)}`,
    `<p class="what">${escapeHtml(s.description)}</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${escapeHtml(action)}">
${cardFields()}
<button type="submit">Pay ${escapeHtml(price(s))}</button>
</form>
<form method="post" action="${escapeHtml(action)}/cancel"><button type="submit" class="quiet">Cancel payment</button></form>
${testCards()}`,
  );
}

/** The bank's second step of a card that asks for it. */
export function secondStepPage(action: string, s: Shown): string {
  // Each button is its own form with a fixed outcome. The site takes only "confirm" as consent,
  // and it forgets the step once answered, so a second post of either form finds nothing.
  return page(
    'Confirm with your bank',
    `<p class="what">Your bank asks you to confirm the payment of ${escapeHtml(price(s))} to ${escapeHtml(s.description)}.</p>
<form method="post" action="${escapeHtml(action)}"><input type="hidden" name="outcome" value="confirm"><button type="submit">Confirm payment</button></form>
<form method="post" action="${escapeHtml(action)}"><input type="hidden" name="outcome" value="fail"><button type="submit" class="quiet">Fail confirmation</button></form>`,
  );
}

/**
 * The script is inserted unescaped and should come from tellApp; title and text are plain text.
 * The done flag changes only the styling.
 */
export function resultPage(title: string, text: string, script = '', done = false): string {
  return page(title, `<p class="${done ? 'done' : 'what'}">${escapeHtml(text)}</p>`, script);
}

/** The hosted button's card form: it hands a card token to the page that opened it. */
export function buttonPage(q: { key: string; name: string; description: string; image: string; origin: string }, s: Shown, error = ''): string {
  // The button's request is not stored on the server, so its values travel through the form as
  // hidden fields under the names the site reads back. An amount of 500 is written as "500" and
  // turned into a number again on post.
  const hidden = Object.entries({ ...q, amount: String(s.amount), currency: s.currency })
    .map(([k, v]) => `<input type="hidden" name="${escapeHtml(k)}" value="${escapeHtml(v)}">`)
    .join('');
  // An empty name, which is what the site passes when the query has none, also falls back to the
  // general title.
  return page(
    q.name || 'Pay by card',
    `<p class="what">${escapeHtml(s.description)} · <strong>${escapeHtml(price(s))}</strong></p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/button">${hidden}
${cardFields()}
<button type="submit">Pay ${escapeHtml(price(s))}</button>
</form>
${testCards()}`,
  );
}
