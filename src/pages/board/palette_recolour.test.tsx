/*
 * Draws a late order card under one colour preset, switches to another while the card stays on
 * screen, and checks which colours the card then uses. The helpers turn both sides into the same
 * text form: inline styles are read with their palette variables filled in from the document root,
 * and palette numbers go through `cssColor`, so plain string comparison works. The preset is
 * shared by all the tests here, so each one starts by choosing the classic preset.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KdsSession } from '../../data/kds_session';
import { KdsSnapshot } from '../../records/board';
import { seam } from '../../test_support/session_seam';
import { applyPalette, cssColor } from '../../theme/css_colors';
import type { KdsPalette } from '../../theme/kds_palette';
import { KdsTheme } from '../../theme/kds_theme';
import { KDS_PALETTES } from '../../theme/palettes';
import { BoardPage } from './board_page';
import { configBundle, secondsAgo, unboundBoardSession } from '../../test_support/board_fixtures';

const CLASSIC = 0;
const LIGHT = 2;

/** What the root does on every preset change. */
function choosePreset(index: number): void {
  // Both writes happen inside one `act`, so the React updates they cause are flushed before this
  // returns and the caller can read the DOM at once.
  act(() => {
    KdsTheme.presetIndex.value = index;
    applyPalette(KdsTheme.palette);
  });
}

/**
 * The `g` flag is required: `matchAll` throws on a regular expression without it. The alpha group
 * is optional and comes back undefined for rgb().
 */
const COLOR = /rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)/g;

/**
 * Every colour an element's inline style draws, palette variables resolved as the page would, each written
 * as `cssColor` writes it (the DOM may shorten an opaque colour to rgb()).
 */
function drawnColors(element: Element): string[] {
  const root = document.documentElement.style;
  const style = (element.getAttribute('style') ?? '').replace(/var\((--kds-[A-Za-z0-9]+)\)/g, (_, name) =>
    root.getPropertyValue(name),
  );
  // A missing alpha counts as 1, so `rgb(10, 20, 30)` becomes `rgba(10, 20, 30, 1)`.
  return [...style.matchAll(COLOR)].map(([, r, g, b, a]) => `rgba(${r}, ${g}, ${b}, ${Number(a ?? 1)})`);
}

function cardColors(card: HTMLElement): Set<string> {
  // `querySelectorAll` returns descendants only, so the card itself is added by hand.
  return new Set([card, ...card.querySelectorAll('*')].flatMap(drawnColors));
}

function paletteColors(palette: KdsPalette): Set<string> {
  return new Set(
    Object.values(palette).flatMap((value) => (typeof value === 'number' ? [cssColor(value)] : [])),
  );
}

const classic = KDS_PALETTES[CLASSIC] as KdsPalette;
const light = KDS_PALETTES[LIGHT] as KdsPalette;

describe('a preset change', () => {
  let session: KdsSession;

  beforeEach(async () => {
    session = await unboundBoardSession();
    choosePreset(CLASSIC);
  });

  afterEach(() => {
    act(() => {
      KdsTheme.presetIndex.value = CLASSIC;
    });
    vi.useRealTimers();
  });

  /** A card past the store's 15 minutes, with a remark. */
  function drawLateCard(): HTMLElement {
    render(<BoardPage session={session} />);
    act(() => {
      seam(session).outputs.config.value = configBundle();
      seam(session).outputs.snapshot.value = KdsSnapshot.fromJson({
        groups: {
          queue: [
            { item_id: 1, order_id: 1, table_code: 'A1', remark: '少辣', fire_time: secondsAgo(20 * 60) },
          ],
        },
      });
    });
    const card = screen.getByRole('article', { name: '订单卡 A1' });
    // Fails early if the fixture stops being late; otherwise the colour checks could pass on a
    // card without late styling.
    expect(card.dataset.level).toBe('late');
    return card;
  }

  function colorOf(card: HTMLElement, selector: string): string[] {
    return drawnColors(card.querySelector(selector) as Element);
  }

  it('recolours what a drawn card paints by role at once', () => {
    const card = drawLateCard();
    expect(colorOf(card, '.kds-item__remark')).toEqual([cssColor(classic.red)]);

    choosePreset(LIGHT);

    expect(colorOf(card, '.kds-item__remark')).toEqual([cssColor(light.red)]);
    expect(colorOf(card, '.kds-card__id-value')).toEqual([cssColor(light.txt)]);
  });

  it('leaves no colour of the old palette on a late card', () => {
    const card = drawLateCard();

    choosePreset(LIGHT);

    const lightColors = paletteColors(light);
    // Colours that both palettes share are left out, since they may rightly remain after the
    // switch.
    const classicOnly = [...paletteColors(classic)].filter((color) => !lightColors.has(color));
    expect([...cardColors(card)].filter((color) => classicOnly.includes(color))).toEqual([]);
    expect(colorOf(card, '.kds-card__wait')).toEqual([cssColor(light.red)]);
  });
});
