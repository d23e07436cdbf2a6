// What the benchmarks watch for inside the page. Installed as an init script, so it runs before the
// page's own code; every figure is read on the page's clock (performance.now(), zero at navigation),
// so no time passes between the browser and Node unmeasured. It must not change what the page does.
// Plain browser JavaScript on purpose: it is sent to the page as it stands, untransformed.
// Settings come from window.__benchSelectors (see ProbeSelectors in timing.ts); marks go to
// window.__benchMarks.
(() => {
  const sel = window.__benchSelectors;
  const marks = {};
  window.__benchMarks = marks;
  // Main-thread tasks over 50 ms, from the start of the page.
  const longTasks = [];
  window.__benchLongTasks = longTasks;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    /* no long-task timing in this browser */
  }

  const shown = (el, onScreen) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    if (!el.checkVisibility({ checkOpacity: true, visibilityProperty: true })) return false;
    return !onScreen || (r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth);
  };
  const hasText = (el) => (el.textContent || '').trim().length > 0;
  const all = (s) => (s ? [...document.querySelectorAll(s)] : []);

  const checks = [
    [
      'tabbar',
      () => all(sel.tabbar).some((bar) => shown(bar, true) && [...bar.querySelectorAll('button, a, [role="tab"]')].filter((b) => shown(b, true) && hasText(b)).length >= 4),
    ],
    ['grid', () => all(sel.gridLabel).filter((l) => shown(l, false) && hasText(l)).length >= sel.gridCount],
    ['carousel', () => all(sel.carouselPicture).some((img) => img.complete && img.naturalWidth > 0 && shown(img, true))],
    ['body', () => all(sel.articleBody).some((b) => shown(b, true) && hasText(b))],
  ].filter(([name]) => name !== 'carousel' || sel.carouselPicture).filter(([name]) => name !== 'body' || sel.articleBody);

  const onTap = () => {
    marks.tap = performance.now();
    // A new tap starts a new measurement of what it leads to.
    delete marks.body;
    delete marks.reply;
  };
  addEventListener('touchstart', onTap, { capture: true, passive: true });

  if (sel.reply) {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name.includes(sel.reply)) marks.reply = e.responseEnd;
    }).observe({ type: 'resource', buffered: true });
  }

  // Passive runs only watch for long tasks: nothing here may force a layout inside a task of its own
  // (that would be counted as the page's), so the home page is recognised from the DOM alone.
  if (sel.passive) {
    const check = () => {
      if (marks.homeDom !== undefined) return;
      const labels = all(sel.gridLabel).filter(hasText).length;
      const pic = all(sel.carouselPicture).some((img) => img.complete && img.naturalWidth > 0);
      if (labels >= sel.gridCount && pic) marks.homeDom = performance.now();
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
    addEventListener('load', check, true);
    return;
  }

  // Checked once per frame, just before it is painted: a mark is the frame in which the thing shows.
  const frame = () => {
    for (const [name, test] of checks) {
      if (marks[name] !== undefined) continue;
      try {
        if (test()) marks[name] = performance.now();
      } catch {
        /* the page is mid-change; next frame */
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
