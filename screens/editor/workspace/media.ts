// Media references of local files for players in the screens, asked once per path.
import { useEffect, useState } from 'react';

const refs = new Map<string, Promise<string | null>>();

export function mediaRef(path: string): Promise<string | null> {
  let ref = refs.get(path);
  if (!ref) {
    ref = window.velmora.mediaUrl(path);
    // A failed request, or a file not there yet, is asked again next time.
    const forget = () => void refs.delete(path);
    ref.then((answer) => answer || forget(), forget);
    refs.set(path, ref);
  }
  return ref;
}

/** The media reference of `path`; an answer that arrives after the path changed is dropped. */
export function useMediaRef(path: string | null | undefined): string | null {
  const [state, setState] = useState<{ path: string; ref: string | null } | null>(null);
  useEffect(() => {
    if (!path) return;
    let stale = false;
    mediaRef(path).then(
      (ref) => !stale && setState({ path, ref }),
      () => !stale && setState({ path, ref: null }),
    );
    return () => {
      stale = true;
    };
  }, [path]);
  return path && state?.path === path ? state.ref : null;
}
