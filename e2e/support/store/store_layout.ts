import { DRINKS_STALL, GRILL_STALL, HOT_STALL } from '../../../src/data/demo/world/stalls';

/** What a screen's staff does with it: cook at a stall, grill, serve at the pass, or only look. */
export type ScreenDuty = 'line' | 'grill' | 'pass' | 'mirror';

export interface ScreenRole {
  readonly name: string;
  readonly deviceSn: string;
  readonly duty: ScreenDuty;
  /** The stalls the back end gives it; the pass follows the whole store. */
  readonly stallKeys: readonly string[];
  /** Whether its cook answers the cancellation dialog; on a stall's second screen the first one does. */
  readonly acknowledgesCancels: boolean;
}

/**
 * The store of the soak: two production stalls with a screen each, the grill, the pass, a read-only
 * mirror of the hot line and a second screen of the hot line, all on one back end.
 */
export const STORE_SCREENS: readonly ScreenRole[] = [
  {
    name: 'hot line',
    deviceSn: 'KDS-STORE-HOT-1',
    duty: 'line',
    stallKeys: [HOT_STALL],
    acknowledgesCancels: true,
  },
  {
    name: 'cold line',
    deviceSn: 'KDS-STORE-COLD',
    duty: 'line',
    stallKeys: [DRINKS_STALL],
    acknowledgesCancels: true,
  },
  {
    name: 'grill',
    deviceSn: 'KDS-STORE-GRILL',
    duty: 'grill',
    stallKeys: [GRILL_STALL],
    acknowledgesCancels: true,
  },
  { name: 'pass', deviceSn: 'KDS-STORE-PASS', duty: 'pass', stallKeys: [], acknowledgesCancels: false },
  {
    name: 'hot mirror',
    deviceSn: 'KDS-STORE-MIRROR',
    duty: 'mirror',
    stallKeys: [HOT_STALL],
    acknowledgesCancels: false,
  },
  {
    name: 'second hot line',
    deviceSn: 'KDS-STORE-HOT-2',
    duty: 'line',
    stallKeys: [HOT_STALL],
    acknowledgesCancels: false,
  },
];

/** The role whose client sequences begin with its serial, as every screen's do. */
export function roleOfSeq(seq: string): ScreenRole | undefined {
  return STORE_SCREENS.find((role) => seq.startsWith(`${role.deviceSn}-`));
}
