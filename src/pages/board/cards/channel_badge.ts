/*
 * Picks the label and colours that tell a card's order channel. `channelBadge` looks at the order
 * source first, then at the order type, and for take-away at the type text as well, which is how
 * the two delivery platforms are told apart. Platform badges are fixed objects; the others are
 * built per call from palette roles.
 */
import type { KdsItem } from '../../../records/board';
import { roleColor } from '../../../theme/css_colors';
import { ELEME_COLORS, MEITUAN_COLORS, platformCss } from '../../../theme/platform_colors';
import { withAlpha } from '../../common/paint';

/** How a card names the order's channel; colours are CSS. */
export type ChannelBadge = {
  readonly label: string;
  readonly background: string;
  readonly foreground: string;
};

/**
 * Compared with `orderSource`, while the four below are compared with `orderType`; the 5 here and
 * the 5 of `DINE_IN` belong to different fields.
 */
const ORDERING_SCREEN_SOURCE = 5;
const SELF_PICKUP = 1;
const TAKE_AWAY = 3;
const CASHIER = 4;
const DINE_IN = 5;

function platformBadge(label: string, colors: typeof MEITUAN_COLORS): ChannelBadge {
  const { color, background } = platformCss(colors);
  return { label, background, foreground: color };
}
const MEITUAN = platformBadge('美团', MEITUAN_COLORS);
const ELEME = platformBadge('饿了么', ELEME_COLORS);

function tinted(role: 'purple' | 'cyan' | 'blue' | 'green', label: string): ChannelBadge {
  return { label, background: withAlpha(roleColor(role), 0.15), foreground: roleColor(role) };
}

function typeTextOr(item: KdsItem, fallback: string): string {
  return item.orderTypeText === '' ? fallback : item.orderTypeText;
}

export function channelBadge(item: KdsItem): ChannelBadge {
  // Source wins over type: an order with source 5 and type 3 reads 点餐屏, whatever its type text
  // says.
  if (item.orderSource === ORDERING_SCREEN_SOURCE) return tinted('purple', '点餐屏');
  switch (item.orderType) {
    case SELF_PICKUP:
      return tinted('cyan', typeTextOr(item, '自取'));
    case TAKE_AWAY:
      if (item.orderTypeText.includes('美团')) return MEITUAN;
      if (item.orderTypeText.includes('饿了么')) return ELEME;
      return {
        label: typeTextOr(item, '外卖'),
        background: withAlpha(roleColor('bbq'), 0.18),
        foreground: roleColor('bbqLight'),
      };
    case CASHIER:
      return tinted('blue', typeTextOr(item, '收银'));
    case DINE_IN:
      return tinted('green', typeTextOr(item, '堂食'));
    default:
      return {
        label: typeTextOr(item, '订单'),
        background: withAlpha(roleColor('line2'), 0.5),
        foreground: roleColor('txt2'),
      };
  }
}
