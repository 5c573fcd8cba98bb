// What both modes of the Automatizador load and keep: the queue read from the server,
// the account configurations, and a notice line per mode that outlives the screen, so
// a long run started here still reports when the user comes back.
import { useEffect, useState } from 'react';
import { createStore, useStore } from 'zustand';
import type { IgConfigView, OauthInfo, ScheduleQueue, TtConfigView } from '../../contract';
import { incomingText } from '../core/i18n';
import { t } from './queue.texts';
import { useQueue } from './queueStore';

export type Mode = 'postar' | 'fila';

interface RunState {
  notice: Record<Mode, string>;
  /** A schedule or publish-now run of the composer is going on. */
  running: 'agendar' | 'publicar' | null;
  setNotice(mode: Mode, text: string): void;
  setRunning(running: RunState['running']): void;
}

export const runStore = createStore<RunState>()((set) => ({
  notice: { postar: '', fila: '' },
  running: null,
  setNotice: (mode, text) => set((s) => ({ notice: { ...s.notice, [mode]: text } })),
  setRunning: (running) => set({ running }),
}));

export const useRun = <T,>(pick: (s: RunState) => T): T => useStore(runStore, pick);

/** Why the queue could not be read; "" for a queue the server answered. */
export const listingError = (queue: ScheduleQueue): string => (queue.erro ? incomingText(queue.erro) : '');

const EMPTY: ScheduleQueue = { posts: [], accounts: [] };

export interface ScheduleData {
  queue: ScheduleQueue;
  ig: IgConfigView | null;
  tt: TtConfigView | null;
  oauth: OauthInfo | null;
  setIg(view: IgConfigView): void;
  setTt(view: TtConfigView): void;
}

/**
 * The connected accounts' configurations, one copy for the whole window: an account
 * connected or removed on one screen shows by its name on every other at once.
 */
interface AccountViews {
  ig: IgConfigView | null;
  tt: TtConfigView | null;
  setIg(view: IgConfigView): void;
  setTt(view: TtConfigView): void;
}

export const accountViews = createStore<AccountViews>()((set) => ({
  ig: null,
  tt: null,
  setIg: (ig) => set({ ig }),
  setTt: (tt) => set({ tt }),
}));

/** Reads both configurations into the window's copy (a screen that shows accounts, on opening). */
export function readAccountViews(): void {
  const v = window.velmora;
  const { setIg, setTt } = accountViews.getState();
  v.igGetConfig().then(setIg, () => {});
  v.ttGetConfig().then(setTt, () => {});
}

export function useScheduleData(mode: Mode): ScheduleData {
  const held = useQueue((s) => s.queue);
  const { ig, tt, setIg, setTt } = useStore(accountViews);
  const [oauth, setOauth] = useState<OauthInfo | null>(null);

  useEffect(() => {
    let live = true;
    const v = window.velmora;
    const readIg = () => v.igGetConfig().then((c) => live && setIg(c), () => {});
    v.igOauthInfo().then((o) => live && setOauth(o), () => {});
    void readIg();
    v.ttGetConfig().then((c) => live && setTt(c), () => {});
    // A queue change may come from a paused account coming back: its configuration is read again.
    const offChanged = v.onScheduleChanged(() => void readIg());
    const offMigrando = v.onScheduleMigrando(({ total, feitos, concluido }) =>
      runStore
        .getState()
        .setNotice(mode, t(concluido ? 'migration.done' : 'migration.progress', { done: feitos, total })),
    );
    return () => {
      live = false;
      offChanged();
      offMigrando();
    };
  }, [mode, setIg, setTt]);

  return { queue: held ?? EMPTY, ig, tt, oauth, setIg, setTt };
}
