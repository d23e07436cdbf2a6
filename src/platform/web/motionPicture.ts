// The picture of a window going out (motion.ts): a copy of it, with what it had scrolled and typed,
// slides away over the window below it while the window itself has already closed its pages.
import { lateCode } from './lateCode.ts';

lateCode.windowPicture = (stackEl, layer, ms) => {
  const ghost = layer.cloneNode(true) as HTMLElement;
  ghost.removeAttribute('data-win');
  ghost.classList.remove('tv-win-in');
  ghost.classList.add('tv-win-out');
  ghost.inert = true;
  ghost.setAttribute('aria-hidden', 'true');
  // Outside pages are not loaded twice for a picture.
  for (const f of ghost.querySelectorAll('iframe')) f.remove();
  const from = [...layer.querySelectorAll<HTMLElement>('.tv-frame, input, textarea')];
  const to = [...ghost.querySelectorAll<HTMLElement>('.tv-frame, input, textarea')];
  stackEl.append(ghost);
  from.forEach((el, n) => {
    const copy = to[n];
    if (!copy) return;
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) (copy as HTMLInputElement).value = el.value;
    else copy.scrollTop = el.scrollTop;
  });
  window.setTimeout(() => ghost.remove(), ms + 50);
};
