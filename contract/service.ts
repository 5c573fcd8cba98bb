// The service object (window.velmora's shape) over any transport: the window's socket,
// or handlers in the same process (command line, tests, benchmarks).
import type { EventName, Events, Velmora } from './index';

export type Listener = (data: unknown) => void;

export interface ServiceTransport {
  /** Runs one operation; unknown names are the transport's to refuse. */
  call(op: string, args: unknown[]): Promise<unknown>;
  subscribe(event: EventName, listener: Listener): () => void;
  /** Members answered on this side without a call (raizes, pathForFile). */
  local: Pick<Velmora, 'raizes' | 'pathForFile'>;
}

/** "onTemplatesChanged" → "templatesChanged"; null for anything else. */
export const eventNameOf = (prop: string): EventName | null =>
  /^on[A-Z]/.test(prop) ? ((prop[2].toLowerCase() + prop.slice(3)) as EventName) : null;

/** "templatesChanged" → "onTemplatesChanged". */
export const subscriptionOf = (event: EventName) => `on${event[0].toUpperCase()}${event.slice(1)}` as const;

/**
 * Every operation as an async function, on…(callback) subscriptions, and the local
 * members. A member assigned on the object (a test's stand-in) wins over the transport.
 */
export function serviceObject(transport: ServiceTransport): Velmora {
  const own: Record<string, unknown> = { ...transport.local };
  return new Proxy(own, {
    get(target, prop) {
      if (typeof prop !== 'string') return undefined;
      if (prop in target) return target[prop];
      // Not a thenable: awaiting the object must not call an operation named "then".
      if (prop === 'then') return undefined;
      const event = eventNameOf(prop);
      if (event) return (listener: Listener) => transport.subscribe(event, listener);
      return (...args: unknown[]) => transport.call(prop, args);
    },
  }) as unknown as Velmora;
}

export interface EventHub {
  emit<K extends EventName>(name: K, data: Events[K]): void;
  subscribe(event: EventName, listener: Listener): () => void;
}

/** Events delivered in the same process; a throwing listener does not stop the others. */
export function createEventHub(onError: (err: unknown) => void = () => {}): EventHub {
  const listeners = new Map<EventName, Set<Listener>>();
  return {
    emit(name, data) {
      for (const listener of listeners.get(name) ?? []) {
        try {
          listener(data);
        } catch (err) {
          onError(err);
        }
      }
    },
    subscribe(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return () => void set.delete(listener);
    },
  };
}
