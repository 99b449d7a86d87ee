// The one page of the small documentation site: it speaks the app's docs message protocol
// so that tests and demos can drive the documentation panel from the framed side. Its
// script is a file of its own origin: the window's content policy, which also reaches
// framed pages, runs no inline script.

export const DOCS_SCRIPT_PATH = '/embed.js';

/**
 * The buttons are plain data for the script: data-send holds the message type and data-payload its
 * JSON, in single quotes because JSON needs the double ones. A payload of 'null' parses to a real
 * null. The script looks up host-app, host-path, init-count and init-log by id, so these must keep
 * their names in both constants. The script tag stands last in the body because the script queries
 * the buttons and binds them as soon as it runs.
 */
export const DOCS_PAGE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Kelvora docs</title>
<style>
  body { font: 14px/1.5 system-ui, sans-serif; margin: 0; padding: 16px; color: #1f2328; }
  h1 { font-size: 18px; margin: 0 0 8px; }
  p { margin: 0 0 12px; color: #57606a; }
  .actions { display: flex; flex-wrap: wrap; gap: 6px; margin-bottom: 12px; }
  button { font: inherit; padding: 4px 10px; border: 1px solid #d0d7de; border-radius: 6px; background: #f6f8fa; cursor: pointer; }
  pre { background: #f6f8fa; border-radius: 6px; padding: 8px; white-space: pre-wrap; word-break: break-all; font-size: 12px; }
</style>
</head>
<body>
<h1 id="title">Kelvora documentation</h1>
<p>Getting started with shared plugins: sync, review and publishing.</p>
<div class="actions">
  <button type="button" data-send="docs:host:navigate" data-payload='{"to":"/dashboard"}'>Open dashboard</button>
  <button type="button" data-send="docs:host:highlight" data-payload='{"targetId":"app.help-button"}'>Highlight Help</button>
  <button type="button" data-send="docs:host:highlight" data-payload='{"targetId":"app.primary-content"}'>Highlight content</button>
  <button type="button" data-send="docs:host:clear-highlight" data-payload='null'>Clear highlight</button>
  <button type="button" data-send="docs:host:action" data-payload='{"action":"open-import","data":null}'>Import a bundle</button>
  <button type="button" data-send="docs:panel:close" data-payload='null'>Close panel</button>
</div>
<p>Host: <span id="host-app">none yet</span> at <span id="host-path">-</span> (<span id="init-count">0</span> init messages)</p>
<pre id="init-log"></pre>
<script src="${DOCS_SCRIPT_PATH}"></script>
</body>
</html>
`;

/**
 * The exchange has a fixed order: the page posts "docs:ready", the host answers with "docs:init",
 * and that answer's origin becomes the target for later messages. A click before then is dropped,
 * not queued. With the origin known, "Open dashboard" posts type "docs:host:navigate" with payload
 * {"to":"/dashboard"} inside the envelope. A further init replaces the origin and adds to the log,
 * so the count shows how often the host introduced itself. Values from the host go in through
 * textContent, so they appear as text and are not parsed as markup. Opened outside a frame, the
 * page posts nothing.
 */
export const DOCS_PAGE_SCRIPT = `(function () {
  var SOURCE = 'kelvora-docs-embed';
  var hostOrigin = null;
  var inits = [];
  function envelope(type, payload) {
    return { source: SOURCE, version: 1, direction: 'docs-to-host', type: type, payload: payload };
  }
  // Only the window that framed this page, and only once it introduced itself, hears from it.
  function send(type, payload) {
    if (window.parent === window || !hostOrigin) return;
    window.parent.postMessage(envelope(type, payload), hostOrigin);
  }
  window.addEventListener('message', function (event) {
    var m = event.data;
    if (event.source !== window.parent || !m || typeof m !== 'object') return;
    if (m.source !== SOURCE || m.version !== 1 || m.direction !== 'host-to-docs' || m.type !== 'docs:init') return;
    if (!m.payload || typeof m.payload !== 'object') return;
    hostOrigin = event.origin;
    inits.push({ app: m.payload.app, currentPath: m.payload.currentPath });
    document.getElementById('host-app').textContent = String(m.payload.app);
    document.getElementById('host-path').textContent = String(m.payload.currentPath);
    document.getElementById('init-count').textContent = String(inits.length);
    document.getElementById('init-log').textContent = JSON.stringify(inits);
  });
  document.querySelectorAll('[data-send]').forEach(function (button) {
    button.addEventListener('click', function () {
      send(button.getAttribute('data-send'), JSON.parse(button.getAttribute('data-payload')));
    });
  });
  // "docs:ready" carries nothing, so it may go out before the host's origin is known.
  if (window.parent !== window) window.parent.postMessage(envelope('docs:ready', null), '*');
})();
`;
