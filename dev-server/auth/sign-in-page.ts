// The web sign-in page. It signs in or up through the authentication endpoints with
// the desktop's PKCE parameters in the query, then hands the one-time token back to
// the desktop: to its loopback callback when a port was given, else to its URL scheme.
import { randomBytes } from 'node:crypto';

/** The query parameters passed through to the sign-in call. */
export const HAND_OFF_PARAMS = ['client_id', 'code_challenge', 'code_challenge_method', 'state', 'loopback_port'] as const;

/**
 * The status field tells the two cases apart: only a 200 carries html and a nonce, and only a 400
 * carries a message, so a caller has to check it before reading the rest.
 */
export type SignInPageResult = { status: 200; html: string; nonce: string } | { status: 400; message: string };

/**
 * Digits only, because Number also accepts forms such as "1e4" and "0x1F90", which would pass a
 * range check alone.
 */
const PORT_PATTERN = /^\d{1,5}$/;

function jsonForScript(value: unknown): string {
  // Keeps "</script>" and friends out of the inline JSON.
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

/**
 * Gathers the known parameters, refuses a bad port, then builds the page. Only loopback_port is
 * checked here; the others go on as they came, for the authentication endpoint to judge.
 */
export function renderSignInPage(query: URLSearchParams): SignInPageResult {
  const params: Record<string, string> = {};
  for (const name of HAND_OFF_PARAMS) {
    const value = query.get(name);
    // An empty parameter counts as absent, so "loopback_port=" passes the port check and leads to
    // the URL scheme hand-off.
    if (value !== null && value !== '') params[name] = value;
  }
  if (params.loopback_port !== undefined) {
    const port = Number(params.loopback_port);
    // The pattern is needed beside the range: "12ab" becomes NaN, and both comparisons with NaN
    // are false. "70000" has five digits but fails the upper bound.
    if (!PORT_PATTERN.test(params.loopback_port) || port < 1024 || port > 65535) {
      return { status: 400, message: 'loopback_port must be a port number between 1024 and 65535' };
    }
  }
  // Made anew for each page. The same value goes into the script tag and the result, so a caller
  // can name it in a Content-Security-Policy header; the two must match for the script to run
  // under such a policy.
  const nonce = randomBytes(16).toString('base64');
  return { status: 200, nonce, html: page(params, nonce) };
}

/**
 * The values in params reach the page only through jsonForScript, inside the script. On submit,
 * that script posts the credentials with params as the query. A reply holding
 * electron_authorization_code, together with a state in params, starts handOff; otherwise the page
 * just reports success. The token is base64url JSON of the code and state, encoded as UTF-8 first
 * because btoa throws on characters above 0xFF.
 */
function page(params: Record<string, string>, nonce: string): string {
  // This is a template literal, so the dollar-brace parts are filled in on the server and
  // backslashes meant for the browser are doubled: \\+ here arrives as \+ in the script's regular
  // expression.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sign in · Kelvora</title>
<style>
  body { font-family: system-ui, sans-serif; display: flex; justify-content: center; padding-top: 10vh; background: #f6f6f7; color: #1b1b1f; }
  form { background: #fff; padding: 2rem; border-radius: 12px; box-shadow: 0 1px 3px rgba(0,0,0,.12); width: 20rem; display: grid; gap: .75rem; }
  label { display: grid; gap: .25rem; font-size: .9rem; }
  input { padding: .5rem; border: 1px solid #c8c8cc; border-radius: 6px; font-size: 1rem; }
  .actions { display: flex; gap: .5rem; }
  button { flex: 1; padding: .55rem; border-radius: 6px; border: 1px solid #1b1b1f; background: #1b1b1f; color: #fff; font-size: .95rem; cursor: pointer; }
  button[value="sign-up"] { background: #fff; color: #1b1b1f; }
  button:disabled { opacity: .6; cursor: default; }
  #message { min-height: 1.2em; font-size: .9rem; color: #b3261e; }
  #message.ok { color: #1e6b32; }
</style>
</head>
<body>
<form id="sign-in" novalidate>
  <h1>Sign in to Kelvora</h1>
  <label>Email <input id="email" name="email" type="email" autocomplete="username" required></label>
  <label>Password <input id="password" name="password" type="password" autocomplete="current-password" required></label>
  <div class="actions">
    <button type="submit" value="sign-in">Sign in</button>
    <button type="submit" value="sign-up">Create account</button>
  </div>
  <p id="message" role="status"></p>
</form>
<script nonce="${nonce}">
(() => {
  const params = ${jsonForScript(params)};
  const form = document.getElementById('sign-in');
  const message = document.getElementById('message');
  const say = (text, ok) => { message.textContent = text; message.className = ok ? 'ok' : ''; };
  const toBase64Url = (text) => btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\\+/g, '-').replace(/\\//g, '_').replace(/=+$/, '');

  function handOff(code) {
    const token = encodeURIComponent(toBase64Url(JSON.stringify({ identifier: code, state: params.state })));
    if (params.loopback_port) location.href = 'http://127.0.0.1:' + params.loopback_port + '/callback?token=' + token;
    else location.href = 'kelvora-dunrel://auth/callback#token=' + token;
  }

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const signUp = event.submitter && event.submitter.value === 'sign-up';
    const email = form.email.value.trim();
    const password = form.password.value;
    if (!email || !password) { say('Enter your email and password.'); return; }
    const query = new URLSearchParams(params).toString();
    const path = signUp ? '/api/auth/sign-up/email' : '/api/auth/sign-in/email';
    const body = signUp ? { email, password, name: email.split('@')[0] } : { email, password };
    for (const button of form.querySelectorAll('button')) button.disabled = true;
    say('');
    try {
      const response = await fetch(path + (query ? '?' + query : ''), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        credentials: 'same-origin',
        body: JSON.stringify(body),
      });
      const data = await response.json().catch(() => null);
      if (!response.ok) { say((data && data.message) || 'Sign-in failed (' + response.status + ')'); return; }
      if (data && data.electron_authorization_code && params.state) {
        say('Signed in. Returning to Kelvora…', true);
        handOff(data.electron_authorization_code);
      } else {
        say('Signed in.', true);
      }
    } catch (error) {
      say('Could not reach the server.');
    } finally {
      for (const button of form.querySelectorAll('button')) button.disabled = false;
    }
  });
})();
</script>
</body>
</html>`;
}
