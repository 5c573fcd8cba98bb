// The one snippet player of the screens: plays part of a music file, one at a time.
import { mediaRef } from './media';

let audio: HTMLAudioElement | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let playing: string | null = null;
let ticket = 0;
const listeners = new Set<(path: string | null) => void>();

function tell() {
  for (const l of listeners) l(playing);
}

export function onSnippetChange(listener: (path: string | null) => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function playingSnippet(): string | null {
  return playing;
}

export function stopSnippet(): void {
  ticket++;
  if (timer) clearTimeout(timer);
  timer = null;
  audio?.pause();
  if (playing !== null) {
    playing = null;
    tell();
  }
}

export async function playSnippet(path: string, start: number, volume: number, seconds = 15): Promise<void> {
  stopSnippet();
  const mine = ticket;
  const ref = await mediaRef(path);
  if (!ref || mine !== ticket) return;
  audio ??= new Audio();
  const a = audio;
  a.src = ref;
  a.volume = Math.min(1, Math.max(0, volume));
  await new Promise<void>((resolve) => {
    if (a.readyState >= 1) return resolve();
    a.onloadedmetadata = () => resolve();
    a.onerror = () => resolve();
  });
  if (mine !== ticket) return;
  a.currentTime = Math.max(0, start);
  await a.play().catch(() => undefined);
  // Stopped (or another snippet asked for) while starting: nothing plays any more.
  if (mine !== ticket) return;
  playing = path;
  tell();
  timer = setTimeout(stopSnippet, seconds * 1000);
}
