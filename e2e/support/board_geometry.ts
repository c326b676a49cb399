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

/** A control that something else covers where it is shown, with the point that missed it. */
export type CoveredButton = {
  readonly label: string;
  readonly x: number;
  readonly y: number;
  readonly hit: string;
};

/** What a finger can tap: buttons, and the elements that act as buttons, check boxes, radios, tabs or fields. */
const TAPPABLE =
  'button, [role="button"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"], input:not([type="hidden"]), select, textarea, a[href]';

type TapGeometry = { readonly covered: CoveredButton[]; readonly small: string[] };

/**
 * For the controls inside `within` (the page, or a dialog over it):
 * - covered: of every control that shows at least a quarter of itself (inside the screen and every box that
 *   clips it), the points across its shown part where a tap lands on something else;
 * - small: every control whose 44×44 tap area lies inside what clips it, but whose tap area (the control
 *   or an invisible hit area around its middle) is smaller.
 */
function tapGeometry(page: Page, within: string): Promise<TapGeometry> {
  return page.evaluate(
    ({ root, tappable }) => {
      const TARGET = 44;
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
      const lands = (control: Element, x: number, y: number) => {
        const hit = document.elementFromPoint(x, y);
        return { ok: hit !== null && (hit === control || control.contains(hit)), hit };
      };
      const labelOf = (control: Element) => control.getAttribute('aria-label') ?? control.textContent ?? '';
      const covered: CoveredButton[] = [];
      const small: string[] = [];
      for (const control of document.querySelector(root)?.querySelectorAll(tappable) ?? []) {
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || control.closest('[hidden]') !== null) continue;
        const clip = clipOf(control);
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
            const { ok, hit } = lands(control, x, y);
            if (ok) continue;
            covered.push({
              label: labelOf(control),
              x: Math.round(x),
              y: Math.round(y),
              hit: hit?.className.toString() ?? 'nothing',
            });
          }
        }

        if (box.width >= TARGET - 0.5 && box.height >= TARGET - 0.5) continue;
        const middle = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
        const reach = TARGET / 2 - 1;
        const area = {
          left: Math.min(box.left, middle.x - reach),
          right: Math.max(box.right, middle.x + reach),
          top: Math.min(box.top, middle.y - reach),
          bottom: Math.max(box.bottom, middle.y + reach),
        };
        const areaShown =
          area.left >= clip.left &&
          area.right <= clip.right &&
          area.top >= clip.top &&
          area.bottom <= clip.bottom;
        if (!areaShown) continue;
        const reaches = [
          [middle.x - reach, middle.y],
          [middle.x + reach, middle.y],
          [middle.x, middle.y - reach],
          [middle.x, middle.y + reach],
        ].every(([x, y]) => lands(control, x as number, y as number).ok);
        if (!reaches)
          small.push(`${labelOf(control).trim()} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
      return { covered, small };
    },
    { root: within, tappable: TAPPABLE },
  );
}

/** Controls inside `within` that something else covers where they are shown. */
export async function coveredButtons(page: Page, within = 'body'): Promise<CoveredButton[]> {
  return (await tapGeometry(page, within)).covered;
}

/** Controls inside `within`, their tap area shown, whose tap area is under 44×44. */
export async function smallTapTargets(page: Page, within = 'body'): Promise<string[]> {
  return (await tapGeometry(page, within)).small;
}
