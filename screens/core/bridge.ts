// window.velmora: every operation of the contract as an async function over the
// back end's WebSocket, on…(callback) subscriptions, and the synchronous raizes.
import { decode, encode } from '@msgpack/msgpack';
import type { BootRecord, EventName, Raizes, ServerMessage, Velmora } from '../../contract';
import { ServiceError } from '../../contract/errors';
import { serviceObject, type Listener } from '../../contract/service';
import { t } from './texts';

export interface Connection {
  velmora: Velmora;
  boot: BootRecord;
}

/** Connects to the back end that served this page; resolves once its boot record arrived. */
export function connect(url = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/nv`): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.binaryType = 'arraybuffer';
    let nextId = 1;
    let raizes: Raizes = { antiga: '', nova: '' };
    const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
    const listeners = new Map<EventName, Set<Listener>>();
    const queue: Uint8Array[] = [];
    let ready = false;

    const call = (op: string, args: unknown[]) =>
      new Promise<unknown>((res, rej) => {
        // A closed socket drops what it is sent: the call would never be answered.
        if (ws.readyState === WebSocket.CLOSING || ws.readyState === WebSocket.CLOSED) return rej(new Error(t('connection.lost')));
        const id = nextId++;
        pending.set(id, { resolve: res, reject: rej });
        const bytes = encode({ id, op, args }, { ignoreUndefined: true });
        if (ready) ws.send(bytes);
        else queue.push(bytes);
      });

    const subscribe = (name: EventName, cb: Listener) => {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(cb);
      return () => void set!.delete(cb);
    };

    // Any name goes to the back end, which refuses the ones it does not answer.
    const velmora = serviceObject({
      call,
      subscribe,
      local: {
        raizes: () => raizes,
        // A page cannot learn a dropped file's path.
        pathForFile: () => '',
      },
    });

    ws.onmessage = (e) => {
      const msg = decode(new Uint8Array(e.data as ArrayBuffer)) as ServerMessage;
      if (msg.t === 'boot') {
        raizes = msg.boot.raizes;
        ready = true;
        for (const bytes of queue.splice(0)) ws.send(bytes);
        resolve({ velmora, boot: msg.boot });
      } else if (msg.t === 'res') {
        const p = pending.get(msg.id);
        if (!p) return;
        pending.delete(msg.id);
        if (msg.ok) p.resolve(msg.result);
        else p.reject(new ServiceError(msg.error.code, msg.error.message));
      } else if (msg.t === 'ev') {
        if (msg.name === 'raizes') raizes = msg.data as Raizes;
        for (const cb of listeners.get(msg.name) ?? []) {
          try {
            cb(msg.data);
          } catch (err) {
            console.error(err);
          }
        }
      }
    };
    ws.onclose = () => {
      for (const p of pending.values()) p.reject(new Error(t('connection.lost')));
      pending.clear();
      if (!ready) reject(new Error(t('connection.failed')));
    };
  });
}
