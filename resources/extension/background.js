// Velmora's companion extension, service worker: the only part that talks to the
// app's bridge on 127.0.0.1. Pages and the popup ask it through messages.
//
// The copy "Baixar extensão" saves holds the app's bridge secret (pareamento.json).
// Before each request the worker makes sure the program on the port is that app: it
// sends a fresh nonce and checks the answer against the secret. Only then does the
// request go out, with the secret; to anything else nothing is sent.
'use strict';

const DEFAULT_PORT = 47832;
const NOT_PAIRED = 'Esta cópia da extensão não está pareada com o Velmora: use "Baixar extensão" no app e carregue a pasta nova.';
const NOT_OUR_APP = 'O programa na porta do Velmora não é o seu Velmora; nada foi enviado.';

/** The bridge's address; the port is kept in storage only to point the extension at a test bridge. */
async function bridgeBase() {
  const { bridgePort } = await chrome.storage.local.get('bridgePort');
  const port = Number.isInteger(bridgePort) && bridgePort > 0 && bridgePort < 65536 ? bridgePort : DEFAULT_PORT;
  return `http://127.0.0.1:${port}`;
}

/** A failure the popup shows as it is (the others mean that Velmora is not open). */
const told = (text) => Object.assign(new Error(text), { told: true });

let pairing = null;

/** The secret this copy was saved with. */
async function secret() {
  if (!pairing) {
    pairing = fetch(chrome.runtime.getURL('pareamento.json'))
      .then((res) => (res.ok ? res.json() : {}))
      .then((data) => (data && typeof data.segredo === 'string' && data.segredo ? data.segredo : ''))
      .catch(() => '');
  }
  const value = await pairing;
  if (!value) {
    pairing = null;
    throw told(NOT_PAIRED);
  }
  return value;
}

const base64url = (bytes) => btoa(String.fromCharCode(...new Uint8Array(bytes))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/** Fails unless the bridge at `base` proves it holds the secret. */
async function checkApp(base, key) {
  const nonce = base64url(crypto.getRandomValues(new Uint8Array(32)));
  const res = await fetch(`${base}/prova?nonce=${nonce}`);
  const data = await res.json().catch(() => ({}));
  const hmacKey = await crypto.subtle.importKey('raw', new TextEncoder().encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const want = base64url(await crypto.subtle.sign('HMAC', hmacKey, new TextEncoder().encode(`velmora-bridge\n${nonce}`)));
  if (!res.ok || !data || data.prova !== want) throw told(NOT_OUR_APP);
}

async function call(method, route, body) {
  const key = await secret();
  const base = await bridgeBase();
  await checkApp(base, key);
  const init = { method, headers: { 'x-nv-extension': '1', Authorization: `Bearer ${key}` } };
  if (body !== undefined) {
    init.headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(body);
  }
  const res = await fetch(base + route, init);
  const data = await res.json();
  if (res.status === 403 && data && data.error === 'pareamento') throw told(NOT_PAIRED);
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
    (err) => sendResponse({ ok: false, error: String((err && err.message) || err), told: Boolean(err && err.told) }),
  );
  return true;
});
