/*
 * Checks which callers may reach the admin calls and what the calls make of their bodies, without
 * a server or a back end. The first group varies only the address a request comes from. The second
 * looks up a route, runs it on a recording target and compares the answer and the calls that
 * reached the target, or the status of the refusal. Both go through `adminRoute`, which checks the
 * caller before the path, so the second group sends everything from loopback.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { ADMIN_PREFIX, adminRoute, type AdminTarget } from './admin_routes';
import { fromLoopback, HttpError, peerAddress } from './http_io';
import { ServedNames } from './served_names';

const PORT = 8080;
const NAMES = new ServedNames('127.0.0.1', () => PORT, []);

/**
 * The Host names this server and there is no Origin, so of the three conditions for a 403 only the
 * address can fail. The cast is needed because a real request has far more fields than these.
 */
function requestFrom(remoteAddress: string): IncomingMessage {
  return { headers: { host: `127.0.0.1:${PORT}` }, socket: { remoteAddress } } as unknown as IncomingMessage;
}

describe('the caller of an admin call', () => {
  // The mapped form of the IPv4 loopback address must count as this machine, because a dual-stack
  // listener reports local IPv4 callers that way. Lying in the loopback block is not enough: the
  // address ending in .7 is expected to be refused.
  it.each([
    { address: '127.0.0.1', loopback: true, peer: '127.0.0.1' },
    { address: '::1', loopback: true, peer: '::1' },
    { address: '::ffff:127.0.0.1', loopback: true, peer: '127.0.0.1' },
    { address: '127.0.0.7', loopback: false, peer: '127.0.0.7' },
    { address: '192.168.1.20', loopback: false, peer: '192.168.1.20' },
    { address: '::ffff:192.168.1.20', loopback: false, peer: '192.168.1.20' },
  ])('at $address is this machine: $loopback, counted as $peer', ({ address, loopback, peer }) => {
    const request = requestFrom(address);
    expect(fromLoopback(request)).toBe(loopback);
    expect(peerAddress(request)).toBe(peer);
    // Wrapped in a function so that `expect` can catch the throw. The path has to exist, or a
    // loopback caller would get a 404. The route is looked up but not run, so no target is needed.
    const route = () => adminRoute(NAMES, `${ADMIN_PREFIX}urge`, request);
    if (loopback) expect(route).not.toThrow();
    else expect(route).toThrow(expect.objectContaining({ status: 403 }));
  });
});

const URGED_ORDER = { order_id: 8100, dishes: [{ item_id: 9100 }] };

/** A target that notes each call and answers as a back end with one screen, "KDS-1", bound. */
function recordingTarget() {
  const calls: unknown[][] = [];
  const known = (deviceSn: string) => deviceSn === 'KDS-1';
  const target: AdminTarget = {
    confirmQrLogin: (code, workMode) => {
      calls.push(['confirmQrLogin', code, workMode]);
      // Any other code answers undefined, which the route turns into a 404; this is how the row
      // with 000000 is refused.
      return code === '482913' ? 'KDS-1' : undefined;
    },
    // The comma expression logs the call first and then answers, so a call for an unknown serial
    // is logged too.
    unbindScreen: (deviceSn) => (calls.push(['unbindScreen', deviceSn]), known(deviceSn)),
    setWorkMode: (deviceSn, workMode) => (calls.push(['setWorkMode', deviceSn, workMode]), known(deviceSn)),
    setStalls: (deviceSn, stallKeys) => (calls.push(['setStalls', deviceSn, stallKeys]), known(deviceSn)),
    setScreenName: (deviceSn, name) => (calls.push(['setScreenName', deviceSn, name]), known(deviceSn)),
    stallKeys: ['HOT', 'GRILL'],
    issueCodes: (count) => (calls.push(['issueCodes', count]), { codes: [] }),
    cutScreen: (deviceSn) => (calls.push(['cutScreen', deviceSn]), known(deviceSn)),
    restoreScreen: (deviceSn) => (calls.push(['restoreScreen', deviceSn]), known(deviceSn)),
    addOrders: (count) => void calls.push(['addOrders', count]),
    urge: () => (calls.push(['urge']), [URGED_ORDER]),
    offerUpgrade: (settings) => void calls.push(['offerUpgrade', settings]),
    interruptNextDownload: (bytes) => void calls.push(['interruptNextDownload', bytes]),
    screensOverview: () => (calls.push(['screensOverview']), { screens: [] }),
    // Without an item id the answer falls back to 9100; an undefined id would make the route
    // answer 404.
    cancelDish: (request) => (
      calls.push(['cancelDish', request]),
      { itemId: request.itemId ?? 9100, orders: [] }
    ),
    transferIn: (toStallKey, itemId) => (
      calls.push(['transferIn', toStallKey, itemId]),
      { item_id: itemId ?? 9100 }
    ),
    fire: () => (calls.push(['fire']), []),
    peerDone: () => void calls.push(['peerDone']),
    sellOut: (goodsId, status) => (calls.push(['sellOut', goodsId, status]), { goods_id: goodsId }),
    restoreLongestSellout: () => void calls.push(['restoreLongestSellout']),
  };
  return { calls, target };
}

/**
 * `calls` is the whole log expected, so a call too many fails the row just as a missing one does.
 */
type Outcome = { readonly answer: unknown; readonly calls: unknown[][] } | { readonly refused: number };

describe('the admin calls', () => {
  // Each row holds a title, the path after the prefix, the body and the outcome. Limits are tried
  // on both sides: 20 orders pass, 0 and 21 are refused. Some rows show input being tidied before
  // it reaches the target: ['GRILL', 'GRILL'] arrives as ['GRILL'], and a screen name loses its
  // outer spaces. `toString` must give a 404, since a plain lookup on the route object would find
  // the method inherited from Object.prototype.
  it.each<[string, string, Record<string, unknown>, Outcome]>([
    [
      'confirms the pending code as a production screen',
      'qr/confirm',
      { code: '482913' },
      {
        answer: { device_sn: 'KDS-1' },
        calls: [['confirmQrLogin', '482913', 1]],
      },
    ],
    [
      'confirms the pending code as the pass',
      'qr/confirm',
      { code: '482913', work_mode: 2 },
      { answer: { device_sn: 'KDS-1' }, calls: [['confirmQrLogin', '482913', 2]] },
    ],
    ['refuses a confirmation by serial alone', 'qr/confirm', { device_sn: 'KDS-1' }, { refused: 400 }],
    ['refuses a confirmation with nothing pending', 'qr/confirm', { code: '000000' }, { refused: 404 }],
    [
      'refuses a confirmation in an unknown work mode',
      'qr/confirm',
      { code: '482913', work_mode: 3 },
      { refused: 400 },
    ],
    [
      'unbinds a screen',
      'screens/unbind',
      { device_sn: 'KDS-1' },
      { answer: { device_sn: 'KDS-1' }, calls: [['unbindScreen', 'KDS-1']] },
    ],
    ['refuses an unknown screen', 'screens/cut', { device_sn: 'KDS-9' }, { refused: 404 }],
    [
      'switches a screen to the pass',
      'screens/work-mode',
      { device_sn: 'KDS-1', work_mode: 2 },
      { answer: { device_sn: 'KDS-1' }, calls: [['setWorkMode', 'KDS-1', 2]] },
    ],
    ['refuses work mode 0', 'screens/work-mode', { device_sn: 'KDS-1', work_mode: 0 }, { refused: 400 }],
    ['refuses a switch without a work mode', 'screens/work-mode', { device_sn: 'KDS-1' }, { refused: 400 }],
    [
      'restores a cut screen',
      'screens/restore',
      { device_sn: 'KDS-1' },
      { answer: { device_sn: 'KDS-1' }, calls: [['restoreScreen', 'KDS-1']] },
    ],
    ['adds one order by default', 'orders', {}, { answer: { count: 1 }, calls: [['addOrders', 1]] }],
    [
      'adds 20 orders at once',
      'orders',
      { count: 20 },
      { answer: { count: 20 }, calls: [['addOrders', 20]] },
    ],
    ['refuses 0 orders', 'orders', { count: 0 }, { refused: 400 }],
    ['refuses 21 orders', 'orders', { count: 21 }, { refused: 400 }],
    ['urges and says what', 'urge', {}, { answer: { orders: [URGED_ORDER] }, calls: [['urge']] }],
    ['calls nothing held, and says so', 'fire', {}, { answer: { orders: [] }, calls: [['fire']] }],
    [
      'sets a screen to one stall',
      'screens/stalls',
      { device_sn: 'KDS-1', stall_keys: ['GRILL', 'GRILL'] },
      { answer: { device_sn: 'KDS-1' }, calls: [['setStalls', 'KDS-1', ['GRILL']]] },
    ],
    ...[[], ['COLD'], 'GRILL'].map((stallKeys): [string, string, Record<string, unknown>, Outcome] => [
      `refuses the stalls ${JSON.stringify(stallKeys)}`,
      'screens/stalls',
      { device_sn: 'KDS-1', stall_keys: stallKeys },
      { refused: 400 },
    ]),
    [
      'names a screen',
      'screens/name',
      { device_sn: 'KDS-1', name: ' 烧烤档屏 ' },
      { answer: { device_sn: 'KDS-1' }, calls: [['setScreenName', 'KDS-1', '烧烤档屏']] },
    ],
    [
      'refuses a name of 33 characters',
      'screens/name',
      { device_sn: 'KDS-1', name: '屏'.repeat(33) },
      { refused: 400 },
    ],
    ['issues one code by default', 'codes', {}, { answer: { codes: [] }, calls: [['issueCodes', 1]] }],
    [
      'issues 50 codes at once',
      'codes',
      { count: 50 },
      { answer: { codes: [] }, calls: [['issueCodes', 50]] },
    ],
    ['refuses 51 codes', 'codes', { count: 51 }, { refused: 400 }],
    [
      'offers an optional build by default',
      'upgrade',
      { build_number: 7 },
      { answer: {}, calls: [['offerUpgrade', { buildNumber: 7, updateMode: 'optional' }]] },
    ],
    [
      'offers a forced build with its version',
      'upgrade',
      { build_number: 7, update_mode: 'force', display_version: '1.0.7' },
      {
        answer: {},
        calls: [['offerUpgrade', { buildNumber: 7, updateMode: 'force', displayVersion: '1.0.7' }]],
      },
    ],
    [
      'refuses an unknown update mode',
      'upgrade',
      { build_number: 7, update_mode: 'later' },
      { refused: 400 },
    ],
    ['refuses an offer without a build', 'upgrade', {}, { refused: 400 }],
    [
      'cuts the next download at its first byte',
      'upgrade/interrupt',
      { after_bytes: 0 },
      { answer: { after_bytes: 0 }, calls: [['interruptNextDownload', 0]] },
    ],
    ['refuses a negative cut', 'upgrade/interrupt', { after_bytes: -1 }, { refused: 400 }],
    ['lists the screens', 'screens', {}, { answer: { screens: [] }, calls: [['screensOverview']] }],
    ['has no call under an inherited name', 'toString', {}, { refused: 404 }],
    ['has no call of another name', 'reset', {}, { refused: 404 }],
  ])('%s (%s)', (_case, name, body, outcome) => {
    const { calls, target } = recordingTarget();
    // Lookup and call sit in one function because a refusal can come from either: `reset` fails in
    // `adminRoute`, 0 orders only once the route runs.
    const run = () => adminRoute(NAMES, ADMIN_PREFIX + name, requestFrom('127.0.0.1'))(target, body);
    if ('refused' in outcome) {
      expect(run).toThrow(HttpError);
      // This runs the route a second time. For an unknown serial the log then holds two entries,
      // so it can't be compared with a single expected call here.
      expect(run).toThrow(expect.objectContaining({ status: outcome.refused }));
    } else {
      // The route must run before the log is read, and just once, or the log would hold the call
      // twice.
      expect(run()).toEqual(outcome.answer);
      expect(calls).toEqual(outcome.calls);
    }
  });
});
