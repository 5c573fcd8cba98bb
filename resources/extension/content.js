// Velmora's companion extension, on Instagram, TikTok and YouTube pages: a "Baixar"
// button on every video it recognises, a selection mode for many at once, and a mark on
// the ones already in Velmora's inbox. Downloads go through the extension's worker.
(() => {
  'use strict';
  if (window.__velmoraExtension) return;
  window.__velmoraExtension = true;

  const host = location.hostname;
  const platform = /(^|\.)instagram\.com$/.test(host)
    ? 'instagram'
    : /(^|\.)tiktok\.com$/.test(host)
      ? 'tiktok'
      : /(^|\.)youtube\.com$/.test(host)
        ? 'youtube'
        : null;
  if (!platform) return;

  const LINKS = {
    instagram: 'a[href*="/reel/"], a[href*="/p/"], a[href*="/tv/"]',
    tiktok: 'a[href*="/video/"]',
    youtube: 'a[href*="/shorts/"], a[href*="/watch?v="]',
  };
  const IG_NOT_PROFILE = new Set(['reel', 'reels', 'p', 'tv', 'explore', 'stories', 'accounts', 'direct', 'about', 'legal', 'web']);
  const MIN_CARD = 80;

  /** Cards on the page: element → { item, video }. */
  const cards = new Map();
  const downloaded = new Set();
  let selecting = false;

  const ask = (message) =>
    new Promise((resolve) => {
      try {
        chrome.runtime.sendMessage(message, (answer) => {
          resolve(chrome.runtime.lastError ? { ok: false, error: chrome.runtime.lastError.message } : answer || { ok: false });
        });
      } catch (err) {
        resolve({ ok: false, error: String(err) });
      }
    });

  const makeButton = (text, className = '') => {
    const el = document.createElement('button');
    el.type = 'button';
    el.textContent = text;
    if (className) el.className = className;
    return el;
  };
  const pathParts = (u) => u.pathname.split('/').filter(Boolean);

  function pageProfile() {
    const parts = pathParts(location);
    if (platform === 'instagram') return parts[0] && !IG_NOT_PROFILE.has(parts[0]) ? parts[0] : '';
    if (platform === 'tiktok' || platform === 'youtube') return parts[0] && parts[0].startsWith('@') ? parts[0].slice(1) : '';
    return '';
  }

  /** The item a link (or the page's own address) names, or null. */
  function itemFromUrl(href) {
    let u;
    try {
      u = new URL(href, location.href);
    } catch {
      return null;
    }
    const parts = pathParts(u);
    if (platform === 'instagram') {
      const i = parts.findIndex((p) => p === 'reel' || p === 'reels' || p === 'p' || p === 'tv');
      const code = i >= 0 ? parts[i + 1] : '';
      if (!code || !/^[\w-]+$/.test(code)) return null;
      const kind = parts[i] === 'reels' ? 'reel' : parts[i];
      const owner = i > 0 && !IG_NOT_PROFILE.has(parts[0]) ? parts[0] : '';
      return { id: `ig_${code}`, profile: owner || pageProfile(), pageUrl: `https://www.instagram.com/${kind}/${code}/` };
    }
    if (platform === 'tiktok') {
      const i = parts.indexOf('video');
      const vid = i >= 0 ? parts[i + 1] : '';
      if (!vid || !/^\d+$/.test(vid)) return null;
      const user = i > 0 && parts[i - 1].startsWith('@') ? parts[i - 1].slice(1) : pageProfile();
      return { id: `tt_${vid}`, profile: user, pageUrl: `https://www.tiktok.com/@${user}/video/${vid}` };
    }
    const short = parts[0] === 'shorts';
    const vid = short ? parts[1] || '' : parts[0] === 'watch' ? u.searchParams.get('v') || '' : '';
    if (!/^[\w-]{6,}$/.test(vid)) return null;
    return {
      id: `yt_${vid}`,
      profile: pageProfile(),
      pageUrl: short ? `https://www.youtube.com/shorts/${vid}` : `https://www.youtube.com/watch?v=${vid}`,
    };
  }

  function setState(card, state, note) {
    const button = card.querySelector(':scope > .nv-baixar');
    if (!button) return;
    button.dataset.state = state;
    button.textContent = { idle: 'Baixar', busy: 'Baixando…', done: 'Baixado ✓', error: 'Tentar de novo' }[state];
    button.title = note || '';
  }

  function mark(card, item, video) {
    const known = cards.get(card);
    if (known && known.item.id === item.id) return;
    if (known) card.querySelectorAll(':scope > .nv-baixar, :scope > .nv-check').forEach((el) => el.remove());
    cards.set(card, { item, video });
    card.classList.add('nv-card');
    if (getComputedStyle(card).position === 'static') card.classList.add('nv-card--relative');
    const button = makeButton('Baixar', 'nv-baixar');
    button.addEventListener('click', (event) => {
      event.preventDefault();
      event.stopPropagation();
      if (button.dataset.state !== 'busy') void download([card]);
    });
    const tick = document.createElement('span');
    tick.className = 'nv-check';
    tick.textContent = '✓';
    card.append(button, tick);
    setState(card, downloaded.has(item.id) ? 'done' : 'idle');
  }

  const bigEnough = (el) => {
    const r = el.getBoundingClientRect();
    return r.width >= MIN_CARD && r.height >= MIN_CARD;
  };

  function scan() {
    // A thumbnail is a big link (grids draw it with an image, a video or a background);
    // a title link is a short line of text.
    for (const link of document.querySelectorAll(LINKS[platform])) {
      if (link.closest('.nv-toolbar') || !(bigEnough(link) || (link.firstElementChild && bigEnough(link.firstElementChild)))) continue;
      const item = itemFromUrl(link.getAttribute('href'));
      if (item) mark(link, item, link.querySelector('video'));
    }
    // A post's own page: its largest video is the post.
    const own = itemFromUrl(location.href);
    if (!own) return;
    const videos = [...document.querySelectorAll('video')].filter((v) => !v.closest('a.nv-card') && bigEnough(v));
    const main = videos.sort((a, b) => b.clientWidth * b.clientHeight - a.clientWidth * a.clientHeight)[0];
    if (main && main.parentElement) mark(main.parentElement, own, main);
  }

  /** What goes to Velmora for a card: the item, and the video's own address when the page plays a plain file. */
  function itemOf(card) {
    const { item, video } = cards.get(card);
    const player = video || card.querySelector('video');
    const src = player ? player.currentSrc || player.src || '' : '';
    return /^https?:\/\//i.test(src) ? { ...item, videoUrl: src } : { ...item };
  }

  async function download(list) {
    const items = list.map((card, index) => ({ ...itemOf(card), index, total: list.length }));
    list.forEach((card) => setState(card, 'busy'));
    note(`Enviando ${items.length} vídeo(s) ao Velmora…`);
    const answer = await ask({ type: 'download', items });
    if (!answer.ok) {
      list.forEach((card) => setState(card, 'error', answer.error));
      note('O Velmora não respondeu. Ele está aberto?');
      return;
    }
    const results = answer.reply.results || [];
    let silent = 0;
    list.forEach((card, i) => {
      const result = results[i] || { ok: false, error: 'sem resposta' };
      if (result.ok) {
        downloaded.add(result.id);
        if (result.semAudio) silent++;
        setState(card, 'done', result.semAudio ? 'Chegou sem som' : '');
      } else {
        setState(card, 'error', result.error);
      }
    });
    note(`${answer.reply.saved} de ${items.length} vídeo(s) na inbox do Velmora` + (silent ? ` · ${silent} sem som` : ''));
  }

  // ---- the toolbar and the selection mode

  const toolbar = document.createElement('div');
  toolbar.className = 'nv-toolbar';
  toolbar.setAttribute('role', 'toolbar');
  toolbar.setAttribute('aria-label', 'Velmora');
  const noteEl = document.createElement('span');
  noteEl.className = 'nv-note';

  const selectButton = makeButton('Selecionar');
  const allButton = makeButton('Marcar todos');
  const sendButton = makeButton('', 'nv-primary');
  const autoButton = makeButton('Auto');
  autoButton.title = 'Baixar tudo o que está na página, ou só os mais virais';
  const everythingButton = makeButton('Baixar tudo');
  const viralButton = makeButton('Só os mais virais');
  let autoOpen = false;
  toolbar.append(noteEl, autoButton, everythingButton, viralButton, selectButton, allButton, sendButton);

  function note(text) {
    noteEl.textContent = text;
  }

  const selected = () => [...cards.keys()].filter((card) => card.isConnected && card.classList.contains('nv-selected'));

  function refreshToolbar() {
    const n = selected().length;
    selectButton.textContent = selecting ? 'Sair da seleção' : 'Selecionar';
    allButton.hidden = !selecting;
    sendButton.hidden = !selecting;
    sendButton.disabled = n === 0;
    sendButton.textContent = `Baixar selecionados (${n})`;
    everythingButton.hidden = !autoOpen;
    viralButton.hidden = !autoOpen;
    document.documentElement.classList.toggle('nv-selecting', selecting);
  }

  selectButton.addEventListener('click', () => {
    selecting = !selecting;
    if (!selecting) selected().forEach((card) => card.classList.remove('nv-selected'));
    refreshToolbar();
  });
  allButton.addEventListener('click', () => {
    for (const card of cards.keys()) if (card.isConnected && !downloaded.has(cards.get(card).item.id)) card.classList.add('nv-selected');
    refreshToolbar();
  });
  sendButton.addEventListener('click', () => {
    const list = selected();
    list.forEach((card) => card.classList.remove('nv-selected'));
    refreshToolbar();
    if (list.length) void download(list);
  });

  // ---- Auto: everything on the page not yet downloaded, or only the most viewed quarter

  /** A view count as the sites print it: "12,3 mil", "1.2M", "845", "1.234". */
  function parseCount(text) {
    const m = /^(\d+(?:[.,]\d+)*)\s*(mil|mi|bi|k|m|b)?$/i.exec(text.trim());
    if (!m) return null;
    const unit = (m[2] || '').toLowerCase();
    const scale = { '': 1, k: 1e3, mil: 1e3, m: 1e6, mi: 1e6, b: 1e9, bi: 1e9 }[unit];
    // Without a unit the separators group thousands; with one they mark the decimals.
    const number = unit ? Number(m[1].replace(/\.(?=\d{3}\b)/g, '').replace(',', '.')) : Number(m[1].replace(/[.,]/g, ''));
    return Number.isFinite(number) ? Math.round(number * scale) : null;
  }

  function viewsOf(card) {
    for (const line of (card.innerText || '').split('\n')) {
      const n = parseCount(line);
      if (n !== null) return n;
    }
    return null;
  }

  const pending = () => [...cards.keys()].filter((card) => card.isConnected && !downloaded.has(cards.get(card).item.id));

  autoButton.addEventListener('click', () => {
    autoOpen = !autoOpen;
    refreshToolbar();
  });
  everythingButton.addEventListener('click', () => {
    autoOpen = false;
    refreshToolbar();
    const list = pending();
    if (list.length) void download(list);
    else note('Nada novo nesta página.');
  });
  viralButton.addEventListener('click', () => {
    autoOpen = false;
    refreshToolbar();
    const counted = pending()
      .map((card) => ({ card, views: viewsOf(card) }))
      .filter((c) => c.views !== null);
    if (counted.length === 0) return note('Esta página não mostra visualizações. Use Baixar tudo ou selecione.');
    counted.sort((a, b) => b.views - a.views);
    void download(counted.slice(0, Math.max(1, Math.ceil(counted.length / 4))).map((c) => c.card));
  });

  // While selecting, a click on a video picks it instead of opening it.
  document.addEventListener(
    'click',
    (event) => {
      if (!selecting || !(event.target instanceof Element) || event.target.closest('.nv-toolbar, .nv-baixar')) return;
      const card = [...cards.keys()].find((c) => c.contains(event.target));
      if (!card) return;
      event.preventDefault();
      event.stopPropagation();
      card.classList.toggle('nv-selected');
      refreshToolbar();
    },
    true,
  );

  // ---- start

  let timer = 0;
  const rescan = () => {
    clearTimeout(timer);
    timer = setTimeout(scan, 300);
  };
  new MutationObserver(rescan).observe(document.documentElement, { childList: true, subtree: true });
  window.addEventListener('scroll', rescan, { passive: true });

  document.body.append(toolbar);
  refreshToolbar();
  scan();
  ask({ type: 'downloaded' }).then((answer) => {
    if (!answer.ok) return note('Abra o Velmora para baixar.');
    for (const id of answer.ids) downloaded.add(id);
    for (const [card, { item }] of cards) if (downloaded.has(item.id)) setState(card, 'done');
  });
  if (platform === 'instagram') void ask({ type: 'instagramLogin' });
})();
