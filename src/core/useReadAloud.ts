// The read-aloud control of a reading window's header: "朗读" once the window's article is there,
// "准备朗读…" (taking no tap) while the voice is looked for, "停止朗读" while it is read. While reading, the back key stops the reading (and does nothing else);
// the window closing stops it too.
import { useState } from 'preact/hooks';
import type { PageContext } from './context.ts';
import type { HeaderProps } from './Header.tsx';
import { useEvent, useOnMount } from './hooks.ts';
import { READ_TEXT } from './readAloudTexts.ts';
import { readerOf } from './readAloud.ts';

export function useReadAloud(ctx: PageContext): HeaderProps['right'] {
  const reader = readerOf(ctx);
  const { win } = ctx;
  const [, changed] = useState(0);
  useOnMount(() => {
    const off = reader.watch(() => changed((n) => n + 1));
    return () => {
      off();
      reader.stopIn(win);
    };
  });
  const state = reader.state(win);
  useEvent(ctx, 'keyback', state === 'reading' ? () => reader.stop() : null);
  if (!reader.canRead(win)) return undefined;
  if (state === 'preparing') return { text: READ_TEXT.preparing, onTap: () => undefined, busy: true };
  return { text: state === 'reading' ? READ_TEXT.stop : READ_TEXT.read, onTap: () => reader.toggle(win) };
}
