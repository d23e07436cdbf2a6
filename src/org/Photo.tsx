// A person's round portrait in the organisation lists. Where a picture cannot be loaded, the root
// list and the roster show the default personal icon, the level and stage lists an empty circle.
// No state per row: long rosters render hundreds of them, so a failure is mended on the element.
import { defaultPortrait } from '../core/Portrait.tsx';

function toIcon(e: Event): void {
  const img = e.currentTarget as HTMLImageElement;
  if (img.getAttribute('src') !== defaultPortrait) img.src = defaultPortrait;
}

function toEmpty(e: Event): void {
  const img = e.currentTarget as HTMLImageElement;
  img.removeAttribute('src');
  img.classList.add('og-photo-empty');
}

export function Photo({ src, fallback }: { src: string | null; fallback: 'icon' | 'empty' }) {
  if (src === null) {
    return fallback === 'icon' ? <img class="og-photo" src={defaultPortrait} alt="" /> : <img class="og-photo og-photo-empty" alt="" />;
  }
  // A new address is a new element, so that an earlier failure does not stick to it.
  return <img key={src} class="og-photo" src={src} alt="" loading="lazy" decoding="async" onError={fallback === 'icon' ? toIcon : toEmpty} />;
}
