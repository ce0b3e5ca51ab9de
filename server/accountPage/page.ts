// The account deletion request page: one HTML page, its script and its style, with no framework and
// no store client. The script posts the number to the server side's `accountDeletionRequest` and
// says what came back; every wait is bounded.
import { accountPageCatalogue as T } from './messages';

/**
 * One pass over the text turns each of the five characters into a decimal reference, so `"`
 * becomes `&#34;` and the `&` of a new reference is not escaped again. The result fits both
 * element text and a quoted attribute.
 */
const escape = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page, its form posting to `endpoint`. */
export function accountPageHtml(endpoint: string): string {
  // The style and script are separate files because the server's policy allows 'self' and no
  // inline code. Their relative addresses resolve beside /delete-account, where the server answers
  // them. `defer` lets the script find the form, and `data-endpoint` tells it where to post. With
  // `novalidate` the browser checks nothing, so an empty number is sent too and the endpoint
  // judges it.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(T.title)}</title>
<link rel="stylesheet" href="delete-account.css">
<script src="delete-account.js" defer></script>
</head>
<body>
<main>
<h1>${escape(T.title)}</h1>
<p class="lead">${escape(T.lead)}</p>
<p>${escape(T.inApp)}</p>
<h2>${escape(T.goesTitle)}</h2>
<p>${escape(T.goes)}</p>
<h2>${escape(T.staysTitle)}</h2>
<p>${escape(T.stays)}</p>
<h2>${escape(T.howTitle)}</h2>
<p>${escape(T.how)}</p>
<form id="request" data-endpoint="${escape(endpoint)}" novalidate>
<label for="phone">${escape(T.phoneLabel)}</label>
<input id="phone" name="phoneNumber" type="tel" autocomplete="tel" inputmode="tel" maxlength="32" required aria-describedby="phone-hint">
<small id="phone-hint">${escape(T.phoneHint)}</small>
<label for="note">${escape(T.noteLabel)}</label>
<textarea id="note" name="note" maxlength="500" rows="3"></textarea>
<button type="submit">${escape(T.send)}</button>
<p id="outcome" role="status" aria-live="polite"></p>
</form>
</main>
</body>
</html>
`;
}

/** The page's script: the texts it shows travel inside it, from the same catalogue. */
export function accountPageScript(): string {
  // JSON.stringify drops functions, so `received` and `refused` are called here with placeholders
  // that the script fills in.
  const texts = JSON.stringify({
    send: T.send,
    sending: T.sending,
    noAnswer: T.noAnswer,
    received: T.received('{phone}'),
    refused: T.refused('{reason}'),
  });
  // The button stays disabled from submit until `finally`, so one press sends one request. A
  // network failure or the 15 s timeout ends in `catch` and shows `noAnswer`; a reply that is not
  // JSON becomes {}, so a refusal then shows its status, such as 502. The form is cleared on
  // success only, which keeps what was typed for another try. This is a template literal: a
  // backtick in the browser code would end it.
  return `'use strict';
(() => {
  const T = ${texts};
  const form = document.getElementById('request');
  const outcome = document.getElementById('outcome');
  const button = form.querySelector('button');
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    button.disabled = true;
    button.textContent = T.sending;
    outcome.textContent = '';
    try {
      const res = await fetch(form.dataset.endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phoneNumber: form.phoneNumber.value, note: form.note.value }),
        signal: AbortSignal.timeout(15000),
      });
      const body = await res.json().catch(() => ({}));
      outcome.textContent = res.ok ? T.received.replace('{phone}', body.phoneNumber) : T.refused.replace('{reason}', body.error || res.status);
      if (res.ok) form.reset();
    } catch {
      outcome.textContent = T.noAnswer;
    } finally {
      button.disabled = false;
      button.textContent = T.send;
    }
  });
})();
`;
}

/**
 * The minimum height of #outcome keeps a line free for the result, so the page does not grow when
 * it appears.
 */
export const ACCOUNT_PAGE_CSS = `body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color: #1b1b1b; background: #ffffff; }
main { max-width: 36rem; margin: 0 auto; padding: 24px 16px 48px; }
h1 { font-size: 1.5rem; margin: 0 0 12px; }
h2 { font-size: 1.0625rem; margin: 20px 0 4px; }
p { margin: 0 0 8px; }
.lead { font-weight: 600; }
form { display: flex; flex-direction: column; gap: 6px; margin-top: 24px; }
label { font-weight: 600; margin-top: 8px; }
input, textarea { font: inherit; padding: 10px 12px; border: 1px solid #767676; border-radius: 10px; }
small { color: #555555; }
button { margin-top: 12px; min-height: 48px; border: none; border-radius: 24px; background: #c62828; color: #ffffff; font: inherit; font-weight: 600; cursor: pointer; }
button:disabled { opacity: 0.6; }
#outcome { min-height: 1.5em; font-weight: 600; }
@media (prefers-color-scheme: dark) { body { color: #f1f1f1; background: #121212; } small { color: #c4c4c4; } input, textarea { background: #1e1e1e; color: inherit; } }
`;
