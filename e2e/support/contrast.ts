import { Locator } from '@playwright/test';

type Rgba = [number, number, number, number];

/** One text on screen with the colours the browser computed for it. */
export interface ShownText {
  readonly text: string;
  readonly colour: Rgba;
  /** The surfaces under it, topmost first, down to the first opaque one. */
  readonly layers: Rgba[];
  readonly fontSizePx: number;
  readonly fontWeight: number;
}

function luminance([r, g, b]: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function over(top: Rgba, below: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i]! * a + below[i]! * (1 - a)).concat(1) as Rgba;
}

/** The WCAG contrast ratio of a text over its surfaces (a page with none is white). */
export function contrastRatio(shown: ShownText): number {
  const background = [...shown.layers]
    .reverse()
    .reduce<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
  const text = over(shown.colour, background);
  const [light, dark] = [luminance(text), luminance(background)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

/** Large text (24 px, or 18.66 px bold) needs 3:1; any other 4.5:1. */
export function requiredRatio(shown: ShownText): number {
  const large = shown.fontSizePx >= 24 || (shown.fontSizePx >= 18.66 && shown.fontWeight >= 700);
  return large ? 3 : 4.5;
}

/**
 * Every visible text under `root`, with the colour it is drawn in and the backgrounds
 * behind it, read from the computed styles. Ionic draws many surfaces inside its
 * components' shadow roots (the parts "background", "native", "container"), so the walk
 * up goes through shadow hosts and looks at those parts too.
 */
export function shownTexts(root: Locator): Promise<ShownText[]> {
  return root.evaluate((element) => {
    const parse = (value: string): [number, number, number, number] => {
      const m = /rgba?\(([\d.]+),?\s*([\d.]+),?\s*([\d.]+)(?:,?\s*\/?\s*([\d.]+))?\)/.exec(value);
      return m
        ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])]
        : [0, 0, 0, 0];
    };
    const parentOf = (node: Element): Element | null =>
      (node as HTMLElement).assignedSlot ??
      node.parentElement ??
      ((node.getRootNode() as ShadowRoot).host || null);
    const surfaces = (start: Element) => {
      const layers: [number, number, number, number][] = [];
      for (let node: Element | null = start; node; node = parentOf(node)) {
        const parts = node.shadowRoot
          ? [
              ...node.shadowRoot.querySelectorAll(
                '[part~="background"], [part~="native"], [part~="container"]',
              ),
            ]
          : [];
        for (const candidate of [...parts, node]) {
          const colour = parse(getComputedStyle(candidate).backgroundColor);
          if (colour[3] === 0) continue;
          layers.push(colour);
          if (colour[3] === 1) return layers;
        }
      }
      return layers;
    };
    const texts = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const holder = (node as Text).assignedSlot ?? node.parentElement;
      if (!text || !holder) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      const style = getComputedStyle(holder);
      if (
        box.width === 0 ||
        box.height === 0 ||
        style.visibility !== 'visible' ||
        holder.closest('[aria-hidden="true"]')
      )
        continue;
      texts.push({
        text,
        colour: parse(style.color),
        layers: surfaces(holder),
        fontSizePx: parseFloat(style.fontSize),
        fontWeight: Number(style.fontWeight),
      });
    }
    return texts;
  });
}
