// Velmora's companion extension, service worker: the only part that talks to the
// app's bridge on 127.0.0.1. Pages and the popup ask it through messages.
'use strict';

const DEFAULT_PORT = 47832;

/** The bridge's address; the port is kept in storage only to point the extension at a test bridge. */
async function bridgeBase() {
  const { bridgePort } = await chrome.storage.local.get('bridgePort');
  const port = Number.isInteger(bridgePort) && bridgePort > 0 && bridgePort < 65536 ? bridgePort : DEFAULT_PORT;
  return `http://127.0.0.1:${port}`;
}

async function call(method, route, body) {
  const init = { method, headers: { 'x-nv-extension': '1' } };
  if (body !== undefined) {
    init.headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  const res = await fetch((await bridgeBase()) + route, init);
  const data = await res.json();
  if (!res.ok) throw new Error((data && data.error) || `HTTP ${res.status}`);
  return data;
}

/** The cookie fields the bridge stores, and nothing else. */
function cookieRecord(c) {
  return {
    name: c.name,
    value: c.value,
    domain: c.domain,
    hostOnly: c.hostOnly,
    path: c.path,
    secure: c.secure,
    expirationDate: c.expirationDate,
  };
}

/** Hands the Instagram login to Velmora, only when the user turned it on in the popup. */
async function sendInstagramLogin() {
  const { sendInstagramCookies } = await chrome.storage.local.get('sendInstagramCookies');
  if (sendInstagramCookies !== true) return false;
  const all = await chrome.cookies.getAll({ domain: 'instagram.com' });
  const own = all.filter((c) => c.domain === 'instagram.com' || c.domain.endsWith('.instagram.com'));
  if (!own.some((c) => c.name === 'sessionid')) return false;
  const reply = await call('POST', '/cookies', { cookies: own.map(cookieRecord) });
  return reply.ok === true;
}

async function handle(message) {
  switch (message && message.type) {
    case 'health':
      return { health: await call('GET', '/health') };
    case 'downloaded':
      return { ids: (await call('GET', '/baixados')).ids || [] };
    case 'download':
      return { reply: await call('POST', '/download', { items: Array.isArray(message.items) ? message.items : [] }) };
    case 'instagramLogin':
      return { sent: await sendInstagramLogin() };
    default:
      throw new Error('mensagem desconhecida');
  }
}

chrome.runtime.onMessage.addListener((message, _sender, sendResponse) => {
  handle(message).then(
    (answer) => sendResponse({ ok: true, ...answer }),
    (err) => sendResponse({ ok: false, error: String((err && err.message) || err) }),
  );
  return true;
});
