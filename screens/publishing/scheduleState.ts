// What both modes of the Automatizador load and keep: the queue read from the server,
// the account configurations, and a notice line per mode that outlives the screen, so
// a long run started here still reports when the user comes back.
import { useEffect, useState } from 'react';
import { createStore, useStore } from 'zustand';
import type { IgConfigView, OauthInfo, ScheduleQueue, TtConfigView } from '../../contract';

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

/** The queue answer may carry the reason it could not be read; such a queue is not the server's. */
export const listingError = (queue: ScheduleQueue): string => {
  const erro = (queue as ScheduleQueue & { erro?: unknown }).erro;
  return typeof erro === 'string' ? erro : erro ? 'a fila não pôde ser lida' : '';
};

export interface ScheduleData {
  queue: ScheduleQueue;
  /** The first listing has come back. */
  loaded: boolean;
  ig: IgConfigView | null;
  tt: TtConfigView | null;
  oauth: OauthInfo | null;
  setIg(view: IgConfigView): void;
  setTt(view: TtConfigView): void;
}

const EMPTY: ScheduleQueue = { posts: [], accounts: [] };

export function useScheduleData(mode: Mode): ScheduleData {
  const [queue, setQueue] = useState<ScheduleQueue>(EMPTY);
  const [loaded, setLoaded] = useState(false);
  const [ig, setIg] = useState<IgConfigView | null>(null);
  const [tt, setTt] = useState<TtConfigView | null>(null);
  const [oauth, setOauth] = useState<OauthInfo | null>(null);

  useEffect(() => {
    let live = true;
    const v = window.velmora;
    const notice = (text: string) => runStore.getState().setNotice(mode, text);
    const readIg = () => v.igGetConfig().then((c) => live && setIg(c), () => {});
    v.scheduleList().then(
      (q) => {
        if (!live) return;
        setQueue(q);
        setLoaded(true);
      },
      (err: unknown) => {
        if (!live) return;
        setQueue({ ...EMPTY, erro: err instanceof Error ? err.message : String(err) } as ScheduleQueue);
        setLoaded(true);
      },
    );
    v.igOauthInfo().then((o) => live && setOauth(o), () => {});
    void readIg();
    v.ttGetConfig().then((c) => live && setTt(c), () => {});
    const offChanged = v.onScheduleChanged((q) => {
      setQueue(q);
      setLoaded(true);
      void readIg();
    });
    const offMigrando = v.onScheduleMigrando(({ total, feitos, concluido }) =>
      notice(concluido ? `✅ Fila antiga enviada pra nuvem (${feitos}/${total} post(s)).` : `Enviando sua fila antiga pra nuvem… ${feitos}/${total}`),
    );
    return () => {
      live = false;
      offChanged();
      offMigrando();
    };
  }, [mode]);

  return { queue, loaded, ig, tt, oauth, setIg, setTt };
}
