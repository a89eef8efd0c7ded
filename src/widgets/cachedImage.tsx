import { useEffect, useState } from 'react';

/**
 * Network pictures kept once loaded: a picture shown again (a grid opened
 * anew, a tile scrolled back) draws at once from the decoded copy. A failed
 * load is forgotten so that the next showing tries again.
 */
const cache = new Map<string, Promise<string>>();

function loadCachedImage(url: string): Promise<string> {
  let entry = cache.get(url);
  if (!entry) {
    entry = new Promise<string>((resolve, reject) => {
      const img = new Image();
      img.onload = () => {
        (img.decode ? img.decode().catch(() => undefined) : Promise.resolve()).then(() => resolve(url));
      };
      img.onerror = () => reject(new Error(`The picture ${url} could not be loaded`));
      img.src = url;
    });
    entry.catch(() => cache.delete(url));
    cache.set(url, entry);
  }
  return entry;
}

/** A network picture through the cache: `waiting` while it loads, `failed` when it cannot be loaded. */
export function CachedImage({ url, waiting, failed }: { url: string; waiting: React.ReactNode; failed: React.ReactNode }) {
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  useEffect(() => {
    let live = true;
    setState('loading');
    loadCachedImage(url).then(
      () => live && setState('done'),
      () => live && setState('failed'),
    );
    return () => {
      live = false;
    };
  }, [url]);
  if (state === 'done') return <img src={url} alt="" draggable={false} />;
  return <>{state === 'loading' ? waiting : failed}</>;
}
