/** The simulated restaurant's three stalls; all are defined by the store itself ("STORE_OWN"). */
export const STALL_SOURCE = 'STORE_OWN';

export const HOT_STALL = 'STORE_OWN#51';
export const DRINKS_STALL = 'STORE_OWN#52';
export const GRILL_STALL = 'STORE_OWN#60';

export type DemoStallKey = typeof HOT_STALL | typeof DRINKS_STALL | typeof GRILL_STALL;

export interface DemoStall {
  readonly key: DemoStallKey;
  readonly sourceId: number;
  readonly name: string;
}

export const DEMO_STALLS: readonly DemoStall[] = [
  { key: HOT_STALL, sourceId: 51, name: '热菜档' },
  { key: DRINKS_STALL, sourceId: 52, name: '水吧' },
  { key: GRILL_STALL, sourceId: 60, name: '烧烤档' },
];

export const GRILL_COUNT = 3;

/** Only production stalls with a bound screen take transferred dishes; the grill never does. */
export const TRANSFER_TARGET_KEYS: readonly string[] = [HOT_STALL, DRINKS_STALL];

export function stallName(stallKey: string): string {
  return DEMO_STALLS.find((stall) => stall.key === stallKey)?.name ?? '';
}
