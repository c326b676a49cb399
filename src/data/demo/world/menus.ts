/*
 * Holds the fixed menus of the demo's three stalls and answers two kinds of question about them.
 * stallMenu gives the dishes of one stall, while lookupGoods starts from a bare goods id and finds
 * its name, making time, freezer position and unit. Both read the same constants, so a dish added
 * to a menu is known to both.
 */
import { DRINKS_STALL, GRILL_STALL, HOT_STALL, type DemoStallKey } from './stalls';

export interface MenuEntry {
  readonly goodsId: number;
  readonly name: string;
  readonly specs: readonly string[];
  readonly makeMinutes: number;
  /** Freezer position of a skewer; 0 for dishes that are not stored frozen. */
  readonly storageSeq: number;
}

/**
 * The unit belongs to the whole menu, not to a dish, so lookupGoods takes it from the menu in
 * which it found the entry.
 */
interface Menu {
  readonly unit: string;
  readonly entries: readonly MenuEntry[];
}

function cooked(goodsId: number, name: string, specs: readonly string[], makeMinutes: number): MenuEntry {
  return { goodsId, name, specs, makeMinutes, storageSeq: 0 };
}

function skewer(
  goodsId: number,
  name: string,
  specs: readonly string[],
  makeMinutes: number,
  storageSeq: number,
): MenuEntry {
  return { goodsId, name, specs, makeMinutes, storageSeq };
}

const HOT_MENU: Menu = {
  unit: '',
  entries: [
    cooked(101, '酸菜鱼', ['微辣', '中辣', '去麻椒'], 12),
    cooked(102, '回锅肉', [], 10),
    cooked(103, '辣子鸡', ['中辣', '特辣'], 10),
    cooked(104, '宫保鸡丁', ['少油', '不要葱'], 8),
    cooked(105, '鱼香肉丝', ['微辣'], 8),
    cooked(106, '水煮牛肉', ['中辣'], 15),
    cooked(107, '干锅花菜', [], 9),
    cooked(108, '手撕包菜', [], 6),
  ],
};

/**
 * A drink's spec joins cup size, ice and sugar with "|" into one string; the list holds whole
 * combinations, not single options.
 */
const DRINKS_MENU: Menu = {
  unit: '杯',
  entries: [
    cooked(201, '珍珠奶茶', ['大杯|少冰|三分糖', '中杯|常温|五分糖'], 4),
    cooked(202, '杨枝甘露', ['大杯|标准冰'], 5),
    cooked(203, '生椰拿铁', ['中杯|热'], 4),
    cooked(204, '柠檬水', ['大杯|去冰'], 3),
    cooked(205, '四季春茶', ['中杯|常温|无糖'], 3),
  ],
};

/**
 * The whole fish passes 0 as its position although it is a grill dish, so position 0 does not mean
 * that a dish belongs to another stall.
 */
const GRILL_MENU: Menu = {
  unit: '串',
  entries: [
    skewer(301, '羊肉串', ['微辣', '重辣'], 8, 1),
    skewer(302, '板筋', [], 8, 4),
    skewer(303, '鸡翅中', ['刷蜜'], 12, 6),
    skewer(304, '烤韭菜', [], 6, 9),
    skewer(305, '烤茄子', ['蒜蓉'], 15, 11),
    skewer(306, '烤全鱼', ['750g'], 25, 0),
  ],
};

/**
 * The Record type demands a menu for each stall key, so a key added to DemoStallKey without one
 * fails to compile, and stallMenu needs no fallback.
 */
const STALL_MENUS: Readonly<Record<DemoStallKey, Menu>> = {
  [HOT_STALL]: HOT_MENU,
  [DRINKS_STALL]: DRINKS_MENU,
  [GRILL_STALL]: GRILL_MENU,
};

export function stallMenu(stallKey: DemoStallKey): readonly MenuEntry[] {
  return STALL_MENUS[stallKey].entries;
}

export interface GoodsFacts {
  readonly name: string;
  readonly makeMinutes: number;
  readonly storageSeq: number;
  readonly unit: string;
}

/** Hot dishes are searched first, then drinks, then the grill; unknown goods get a made-up name. */
export function lookupGoods(goodsId: number): GoodsFacts {
  // The first match wins, so goods ids must be unique across the menus.
  for (const menu of [HOT_MENU, DRINKS_MENU, GRILL_MENU]) {
    const entry = menu.entries.find((candidate) => candidate.goodsId === goodsId);
    if (entry !== undefined) {
      return {
        name: entry.name,
        makeMinutes: entry.makeMinutes,
        storageSeq: entry.storageSeq,
        unit: menu.unit,
      };
    }
  }
  // Callers get a usable record instead of an error: 999 becomes "商品999" with no making time and
  // no unit, and can still be sold out under that name.
  return { name: `商品${goodsId}`, makeMinutes: 0, storageSeq: 0, unit: '' };
}
