/* global SELECTOR */
// Runs in the measured page before any of its scripts (as a Playwright init script, with
// SELECTOR defined in front of it). Plain browser JavaScript: it is handed over as text.
//
// Two moments, both rAF timestamps in ms from navigation start:
//   card           the first match of SELECTOR is visible: a non-empty box inside the
//                  viewport and Element.checkVisibility() true (as bench/coldstart.mjs
//                  of the shared tools measures it)
//   cardUncovered  the same, and at one of five points of its visible part no opaque
//                  element lies on top of it (a splash drawn over the page hides it;
//                  a translucent backdrop or an overlay that ignores pointer events does not)
//   usable         the same, and no loading indicator or alert is up: the card can be used
(() => {
  const state = { card: null, cardUncovered: null, usable: null };
  window.__coldstart = state;
  performance.setResourceTimingBufferSize(5000);

  const visibleRect = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return null;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return null;
    if (
      typeof el.checkVisibility === 'function' &&
      !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    )
      return null;
    const left = Math.max(r.left, 0);
    const top = Math.max(r.top, 0);
    const right = Math.min(r.right, innerWidth);
    const bottom = Math.min(r.bottom, innerHeight);
    return { left, top, width: right - left, height: bottom - top };
  };

  const opaque = (el) => {
    if (el.tagName === 'IMG') return true;
    const style = getComputedStyle(el);
    if (Number(style.opacity) < 1) return false;
    const color = style.backgroundColor;
    if (color === 'transparent') return false;
    const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(color);
    return alpha ? Number(alpha[1]) >= 1 : color.startsWith('rgb(');
  };

  const uncoveredAt = (el, x, y) => {
    for (const hit of document.elementsFromPoint(x, y)) {
      if (hit === el || el.contains(hit)) return true;
      if (opaque(hit)) return false;
    }
    return false;
  };

  const uncovered = (el, r) => {
    const points = [
      [0.5, 0.5],
      [0.25, 0.25],
      [0.75, 0.25],
      [0.25, 0.75],
      [0.75, 0.75],
    ];
    return points.some(([fx, fy]) => uncoveredAt(el, r.left + r.width * fx, r.top + r.height * fy));
  };

  const overlayUp = () =>
    document.querySelector('ion-loading:not(.overlay-hidden), ion-alert:not(.overlay-hidden)') !==
    null;

  const tick = (ts) => {
    const el = document.querySelector(SELECTOR);
    const r = el ? visibleRect(el) : null;
    if (r) {
      if (state.card === null) state.card = ts;
      if (uncovered(el, r)) {
        if (state.cardUncovered === null) state.cardUncovered = ts;
        if (!overlayUp()) {
          state.usable = ts;
          return;
        }
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);

  window.__coldstartCollect = () => {
    const nav = performance.getEntriesByType('navigation')[0];
    const fcp = performance
      .getEntriesByType('paint')
      .find((e) => e.name === 'first-contentful-paint');
    return {
      fcp: fcp ? fcp.startTime : null,
      dcl: nav ? nav.domContentLoadedEventStart : null,
      load: nav ? nav.loadEventStart : null,
      card: state.card,
      cardUncovered: state.cardUncovered,
      usable: state.usable,
      resources: performance.getEntriesByType('resource').map((e) => ({
        url: e.name,
        type: e.initiatorType,
        start: e.startTime,
        end: e.responseEnd,
        transferSize: e.transferSize,
      })),
      marks: window.__coldstartMarks || [],
    };
  };
})();
