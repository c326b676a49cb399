import type { Page } from 'playwright-core';

/** How many order cards lie wholly inside the visible part of the card grid. */
export function cardsSeenWhole(page: Page): Promise<number> {
  return page.evaluate(() => {
    const grid = document.querySelector('.kds-grid')?.getBoundingClientRect();
    if (grid === undefined) return 0;
    return [...document.querySelectorAll('.kds-grid article.kds-card')].filter((card) => {
      const box = card.getBoundingClientRect();
      return box.top >= grid.top - 0.5 && box.bottom <= grid.bottom + 0.5 && box.height > 0;
    }).length;
  });
}

/** A button that something else covers where it is shown, with the point that missed it. */
export type CoveredButton = {
  readonly label: string;
  readonly x: number;
  readonly y: number;
  readonly hit: string;
};

/**
 * Every button of the page that shows at least a quarter of itself (inside the screen and every box that
 * clips it): a tap at points across its shown part must land on the button itself.
 */
export function coveredButtons(page: Page): Promise<CoveredButton[]> {
  return page.evaluate(() => {
    const clipOf = (element: Element): DOMRect => {
      let clip = new DOMRect(0, 0, window.innerWidth, window.innerHeight);
      for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflow === 'visible') continue;
        const box = parent.getBoundingClientRect();
        const left = Math.max(clip.left, box.left);
        const top = Math.max(clip.top, box.top);
        clip = new DOMRect(
          left,
          top,
          Math.min(clip.right, box.right) - left,
          Math.min(clip.bottom, box.bottom) - top,
        );
      }
      return clip;
    };
    const covered: { label: string; x: number; y: number; hit: string }[] = [];
    for (const button of document.querySelectorAll('button')) {
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || button.closest('[hidden]') !== null) continue;
      const clip = clipOf(button);
      const left = Math.max(box.left, clip.left);
      const right = Math.min(box.right, clip.right);
      const top = Math.max(box.top, clip.top);
      const bottom = Math.min(box.bottom, clip.bottom);
      if (right <= left || bottom <= top) continue;
      if ((right - left) * (bottom - top) < (box.width * box.height) / 4) continue;
      for (const fx of [0.15, 0.5, 0.85]) {
        for (const fy of [0.15, 0.5, 0.85]) {
          const x = left + (right - left) * fx;
          const y = top + (bottom - top) * fy;
          const hit = document.elementFromPoint(x, y);
          if (hit !== null && (hit === button || button.contains(hit))) continue;
          const label = button.getAttribute('aria-label') ?? button.textContent ?? '';
          covered.push({
            label,
            x: Math.round(x),
            y: Math.round(y),
            hit: hit?.className.toString() ?? 'nothing',
          });
        }
      }
    }
    return covered;
  });
}

/** Buttons shown whole whose tap area (the button or an invisible hit area around its middle) is under 44×44. */
export function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const TARGET = 44;
    const reach = TARGET / 2 - 1;
    const small: string[] = [];
    for (const button of document.querySelectorAll('button')) {
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || button.closest('[hidden]') !== null) continue;
      if (box.top < 0 || box.bottom > window.innerHeight || box.left < 0 || box.right > window.innerWidth)
        continue;
      if (box.width >= TARGET - 0.5 && box.height >= TARGET - 0.5) continue;
      const middle = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      const reaches = [
        [middle.x - reach, middle.y],
        [middle.x + reach, middle.y],
        [middle.x, middle.y - reach],
        [middle.x, middle.y + reach],
      ].every(([x, y]) => {
        const hit = document.elementFromPoint(x as number, y as number);
        return hit !== null && (hit === button || button.contains(hit));
      });
      if (!reaches) {
        const label = button.getAttribute('aria-label') ?? button.textContent ?? '';
        small.push(`${label.trim()} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return small;
  });
}
