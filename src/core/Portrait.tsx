// A person's round portrait from a server path, with the current suffix so a changed picture shows
// (unless `suffix` is false); the default personal icon for no path ("", "null") and for a picture that cannot be loaded.
import { useState } from 'preact/hooks';
import type { PageContext } from './context.ts';
import avatar from '../res/icons/avatar.svg';

export { avatar as defaultPortrait };

export function Portrait({ ctx, path, class: cls, suffix = true }: { ctx: PageContext; path: unknown; class: string; suffix?: boolean }) {
  const [src, setSrc] = useState(() => ctx.server.media(path, suffix) ?? avatar);
  return <img class={cls} src={src} alt="" loading="lazy" onError={() => setSrc((s) => (s === avatar ? s : avatar))} />;
}
