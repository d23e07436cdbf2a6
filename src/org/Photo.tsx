// A person's round portrait in the organisation lists. Where a picture cannot be loaded, the root
// list and the roster show the default personal icon, the level and stage lists an empty circle.
import { useEffect, useState } from 'preact/hooks';
import { defaultPortrait } from '../core/Portrait.tsx';

export function Photo({ src, fallback }: { src: string | null; fallback: 'icon' | 'empty' }) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [src]);
  if (src === null || failed) {
    return fallback === 'icon' ? <img class="og-photo" src={defaultPortrait} alt="" /> : <span class="og-photo og-photo-empty" />;
  }
  return <img class="og-photo" src={src} alt="" loading="lazy" onError={() => setFailed(true)} />;
}
