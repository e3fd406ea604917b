import AxeBuilder from '@axe-core/playwright';
import { expect, Page, test } from '@playwright/test';

/** The smallest box a finger can hit reliably, in CSS pixels (both sides). */
const MIN_TARGET = 44;

/** What a finger presses: native controls, Ionic's controls, and the slider's page dots. */
const PRESSABLE = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="tab"]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-item[button]',
  'ion-card[button]',
  'ion-checkbox',
  'ion-input',
  'ion-segment-button',
  '.swiper-pagination-bullet',
].join(', ');

interface SmallTarget {
  readonly target: string;
  readonly width: number;
  readonly height: number;
}

/**
 * Every visible, enabled control of the top layer smaller than `minimum` on a side,
 * measured from its box. A control drawn inside a pressable host (the button in an ion-button's
 * shadow) counts as its host; a link inside running text is exempt, as WCAG exempts it.
 */
function smallTouchTargets(page: Page, minimum = MIN_TARGET): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, minimum }) => {
      const found: Element[] = [];
      const visit = (root: Element | ShadowRoot): void => {
        for (const element of Array.from(root.querySelectorAll('*'))) {
          if (element.matches(selector)) found.push(element);
          if (element.shadowRoot) visit(element.shadowRoot);
        }
      };
      // Under an alert, a dialog or an open menu the rest is covered by a backdrop: only the top layer is pressable.
      const overlays = Array.from(
        document.querySelectorAll('ion-alert, ion-modal, ion-loading'),
      ).filter(
        (overlay) =>
          (overlay as HTMLElement & { presented?: boolean }).presented &&
          !overlay.classList.contains('overlay-hidden'),
      );
      const layer =
        overlays.at(-1) ?? document.querySelector('ion-menu.show-menu') ?? document.body;
      visit(layer);
      if (layer.shadowRoot) visit(layer.shadowRoot);
      const pressable = new Set(found);

      const parentOf = (element: Element): Element | null =>
        element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
      const insidePressable = (element: Element): boolean => {
        for (let at = parentOf(element); at; at = parentOf(at)) if (pressable.has(at)) return true;
        return false;
      };
      const hidden = (element: Element): boolean => {
        for (let at: Element | null = element; at; at = parentOf(at)) {
          if (at.getAttribute('aria-hidden') === 'true' || at.hasAttribute('inert')) return true;
        }
        const style = getComputedStyle(element);
        return style.visibility === 'hidden' || style.display === 'none';
      };
      const disabled = (element: Element): boolean =>
        (element as HTMLButtonElement).disabled === true ||
        element.getAttribute('aria-disabled') === 'true';
      const inlineLink = (element: Element): boolean => {
        if (element.tagName !== 'A') return false;
        const parent = element.parentElement;
        return (
          parent !== null &&
          (parent.textContent ?? '').trim().length > (element.textContent ?? '').trim().length
        );
      };
      const describe = (element: Element): string => {
        const name =
          element.getAttribute('aria-label') ??
          (element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
        const classes = Array.from(element.classList)
          .filter(
            (name) =>
              !name.startsWith('ion-') && !name.startsWith('md') && !name.startsWith('hydrated'),
          )
          .slice(0, 2);
        return `${element.tagName.toLowerCase()}${classes.map((name) => '.' + name).join('')} "${name}"`;
      };

      const small: { target: string; width: number; height: number }[] = [];
      for (const element of found) {
        if (insidePressable(element) || disabled(element) || inlineLink(element) || hidden(element))
          continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.width < minimum - 0.5 || box.height < minimum - 0.5) {
          small.push({
            target: describe(element),
            width: Math.round(box.width),
            height: Math.round(box.height),
          });
        }
      }
      return small;
    },
    { selector: PRESSABLE, minimum },
  );
}

/** The smallest font size, in CSS pixels, for prices, quantities and subtotals. */
const MIN_AMOUNT_SIZE = 14;

/**
 * Texts a parent must be able to read in full: the labels of controls that are cut off
 * (an ellipsis, or clipped), and amounts ("USD", "Cantidad") drawn under 14 px.
 */
function unreadableTexts(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, minimum }) => {
      const found: string[] = [];
      const visit = (root: Document | ShadowRoot): void => {
        for (const element of Array.from(root.querySelectorAll('*'))) {
          if (element.shadowRoot) visit(element.shadowRoot);
          const box = element.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) continue;
          const style = getComputedStyle(element);
          const text = Array.from(element.childNodes)
            .filter((node) => node.nodeType === Node.TEXT_NODE)
            .map((node) => node.textContent ?? '')
            .join('')
            .trim();
          if (text === '' || style.visibility === 'hidden') continue;
          const inControl =
            element.closest(selector) !== null ||
            (element.getRootNode() as ShadowRoot).host?.closest(selector) != null;
          const clipped =
            style.overflow !== 'visible' && element.scrollWidth > element.clientWidth + 1;
          if (inControl && clipped)
            found.push(`cut: "${text}" (${element.scrollWidth} px in ${element.clientWidth} px)`);
          if (/USD|Cantidad/.test(text) && parseFloat(style.fontSize) < minimum - 0.01)
            found.push(`small: "${text}" (${style.fontSize})`);
        }
      };
      visit(document);
      return found;
    },
    { selector: PRESSABLE, minimum: MIN_AMOUNT_SIZE },
  );
}

/**
 * Titles and words a parent cannot read whole: a title bar's title cut off (Ionic ends it
 * in "…"), and a word of the screen broken across two lines ("Proces" / "ado"), where the
 * line should break between words instead.
 */
function cutTitlesAndBrokenWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const shown = (element: Element): boolean => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.top < innerHeight &&
        getComputedStyle(element).visibility !== 'hidden'
      );
    };
    for (const title of Array.from(document.querySelectorAll('ion-title'))) {
      const inner = title.shadowRoot?.querySelector('.toolbar-title');
      if (!inner || !shown(title) || title.closest('.ion-page-hidden, ion-menu:not(.show-menu)'))
        continue;
      if (inner.scrollWidth > inner.clientWidth + 1)
        found.push(
          `cut title: "${title.textContent?.trim()}" (${inner.scrollWidth} px in ${inner.clientWidth} px)`,
        );
    }
    const visit = (root: Document | ShadowRoot): void => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (
          !parent ||
          !shown(parent) ||
          parent.closest('.ion-page-hidden, ion-menu:not(.show-menu), [aria-hidden="true"]')
        )
          continue;
        const text = node.textContent ?? '';
        for (const word of text.matchAll(/[\p{L}\p{N}]{2,}/gu)) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set(
            Array.from(range.getClientRects())
              .filter((rect) => rect.width > 0)
              .map((rect) => Math.round(rect.top)),
          );
          if (lines.size > 1)
            found.push(`broken word: "${word[0]}" in "${text.trim().slice(0, 40)}"`);
        }
      }
      for (const element of Array.from(root.querySelectorAll('*')))
        if (element.shadowRoot) visit(element.shadowRoot);
    };
    visit(document);
    return found;
  });
}

/**
 * Until what slides or fades in has arrived: contrast and boxes are measured as they end.
 * A screen is drawn a moment before its transition starts, so the calm must last a while.
 */
export async function animationsSettled(page: Page): Promise<void> {
  const moving = () =>
    page.evaluate(() =>
      document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().iterations !== Infinity,
        ),
    );
  for (let calm = 0; calm < 2;) {
    calm = (await moving()) ? 0 : calm + 1;
    await page.waitForTimeout(150);
  }
}

/**
 * One screen or state checked as a whole: no critical or serious axe-core finding, no
 * touch target under 44×44 px, no cut control label or title, no word broken across lines
 * and no amount under 14 px. Moderate
 * and minor findings are listed in the output.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await test.step(`accessibility: ${screen}`, async () => {
    await animationsSettled(page);
    const results = await new AxeBuilder({ page }).analyze();
    const findings = results.violations.map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'minor',
      where: violation.nodes
        .slice(0, 5)
        .map(
          (node) =>
            `${node.target.map((part) => (Array.isArray(part) ? part.join(' >> ') : part)).join(' ')}: ${node.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
        ),
    }));
    const blocking = findings.filter(
      (finding) => finding.impact === 'critical' || finding.impact === 'serious',
    );
    const lesser = findings.filter((finding) => !blocking.includes(finding));
    if (lesser.length > 0) {
      console.log(
        `[${screen}] lesser axe findings:\n${lesser.map((finding) => `  ${finding.impact} ${finding.rule}: ${finding.where.join(' | ')}`).join('\n')}`,
      );
    }
    const smallTargets = await smallTouchTargets(page);
    const unreadable = [...(await unreadableTexts(page)), ...(await cutTitlesAndBrokenWords(page))];
    expect
      .soft({ blocking, smallTargets, unreadable }, `accessibility of ${screen}`)
      .toEqual({ blocking: [], smallTargets: [], unreadable: [] });
  });
}

/** The scrolling areas of the screen in front that are wider than the screen (scroll sideways). */
export function widerThanScreen(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const wide: string[] = [];
    const screens = Array.from(
      document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)'),
    );
    for (const content of screens.flatMap((screen) =>
      Array.from(screen.querySelectorAll('ion-content')),
    )) {
      const scroll = await (
        content as unknown as { getScrollElement(): Promise<HTMLElement> }
      ).getScrollElement();
      if (scroll.scrollWidth > scroll.clientWidth + 1)
        wide.push(
          `${content.parentElement?.tagName.toLowerCase()}: ${scroll.scrollWidth} px in ${scroll.clientWidth} px`,
        );
    }
    return wide;
  });
}
