// The popup: whether Velmora is running, where the inbox is, what is already there,
// and the switch that lets the extension hand over the Instagram login.
'use strict';

const $ = (id) => document.getElementById(id);
const LAST_SHOWN = 12;

const ask = (message) =>
  new Promise((resolve) => chrome.runtime.sendMessage(message, (answer) => resolve(answer || { ok: false })));

function showState(on) {
  const el = $('state');
  el.textContent = on ? 'Velmora aberto' : 'Velmora não está aberto';
  el.className = `state ${on ? 'state--on' : 'state--off'}`;
}

async function refresh() {
  const health = await ask({ type: 'health' });
  showState(health.ok);
  if (!health.ok) {
    $('count').textContent = health.told ? health.error : 'Abra o Velmora no computador para baixar.';
    return;
  }
  $('inbox').hidden = false;
  $('inbox').textContent = `Inbox: ${health.health.inbox}`;
  $('loginState').textContent = health.health.instagramLogin ? 'O Velmora tem um login do Instagram recente.' : 'O Velmora não tem login do Instagram.';
  const list = await ask({ type: 'downloaded' });
  const ids = list.ok ? list.ids : [];
  $('count').textContent = `${ids.length} vídeo(s) na inbox`;
  $('ids').replaceChildren(
    ...ids.slice(-LAST_SHOWN).reverse().map((id) => {
      const li = document.createElement('li');
      li.textContent = id;
      return li;
    }),
  );
}

chrome.storage.local.get('sendInstagramCookies').then(({ sendInstagramCookies }) => {
  $('login').checked = sendInstagramCookies === true;
});
$('login').addEventListener('change', async (event) => {
  await chrome.storage.local.set({ sendInstagramCookies: event.target.checked });
  if (event.target.checked) await ask({ type: 'instagramLogin' });
  void refresh();
});

void refresh();
