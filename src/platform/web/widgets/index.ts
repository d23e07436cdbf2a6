// The widgets facility: each widget lives in its own module; the heavy ones (the sanitiser, the
// carousel library) are loaded the first time they are used, never at start-up.
import type { DeviceFacility, WidgetsFacility } from '../../types.ts';
import { renderCarousel } from './carousel.ts';
import { renderRichText } from './richtext.ts';
import { renderTabStrip } from './tabstrip.ts';
import { openTextBar } from './textbar.ts';
import { renderWebPage } from './webpage.ts';

export function createWebWidgets(barHost: HTMLElement, device: DeviceFacility): WidgetsFacility {
  return {
    carousel: (el, slides, opts) => renderCarousel(el, slides, opts),
    tabStrip: (el, items, opts) => renderTabStrip(el, items, opts),
    richText: (el, markup, rule) => renderRichText(el, markup, rule),
    webPage: (el, url) => renderWebPage(el, url),
    textInputBar: (opts) => openTextBar(barHost, device.system(), opts),
  };
}
