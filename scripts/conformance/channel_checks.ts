/** The push channel: admission of the bound serial by the screen's own client, refusal of a foreign page, the heartbeat. */
import type { RealtimeCallbacks } from '../../src/core/net/kds_backend';
import { KdsWs } from '../../src/core/net/kds_ws';
import { passUnless, result, type CheckResult } from './check_result';
import { CHANNEL_WAIT_MS, ChannelProbe } from './channel_probe';

const FOREIGN_ORIGIN = 'http://conformance-foreign-page.invalid';
const PING = JSON.stringify({ event: 'ping' });

function screenChannelConnects(waitMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    // Reads the timer and the channel declared further down, so it may run only once both are
    // assigned.
    const settle = (connected: boolean) => {
      clearTimeout(timer);
      channel.stop();
      resolve(connected);
    };
    // A disconnect does not settle the answer; only a connection or the deadline does.
    const callbacks: RealtimeCallbacks = {
      onKdsEvent: () => {},
      onKicked: () => {},
      onConnected: () => settle(true),
      onDisconnected: () => {},
    };
    const channel = new KdsWs(callbacks);
    // With a wait of 5000 ms the screen's client gets 10 seconds to connect.
    const timer = setTimeout(() => settle(false), waitMs * 2);
    channel.start();
  });
}

async function admissionCheck(waitMs: number): Promise<CheckResult> {
  const connected = await screenChannelConnects(waitMs);
  return passUnless(
    'channel: admission',
    'no pushes: the board changes only when the screen polls',
    connected ? [] : [`the screen's channel did not connect within ${waitMs * 2} ms`],
  );
}

async function foreignOriginCheck(waitMs: number): Promise<CheckResult> {
  const opening = await ChannelProbe.open(FOREIGN_ORIGIN, waitMs);
  // An admitted probe holds an open socket that nobody else would close.
  if (opening.open) opening.probe.close();
  return passUnless(
    'channel: foreign Origin refused',
    "any web page a cook opens can follow the store's pushes",
    opening.open ? [`a page of ${FOREIGN_ORIGIN} was admitted`] : [],
  );
}

async function heartbeatCheck(waitMs: number): Promise<CheckResult> {
  const check = 'channel: heartbeat';
  const consequence =
    'the screen takes the channel for dead after 75 s of silence and reconnects again and again';
  const opening = await ChannelProbe.open(undefined, waitMs);
  if (!opening.open) return result(check, 'fail', consequence, [`the channel did not open: ${opening.why}`]);
  try {
    opening.probe.send(PING);
    // Counting from 0 means a frame that arrived before this wait began is not missed. The frame's
    // text is not compared.
    const answered = await opening.probe.nextFrame(0, waitMs);
    return passUnless(check, consequence, answered ? [] : [`no frame within ${waitMs} ms of a ping`]);
  } finally {
    opening.probe.close();
  }
}

/** Each wait of the channel is the check's own, or the shorter deadline of its requests. */
export async function channelChecks(requestTimeoutMs: number): Promise<readonly CheckResult[]> {
  // A request timeout of 2000 ms shortens the waits to 2 seconds; one of 10000 ms leaves them at
  // 5.
  const waitMs = Math.min(CHANNEL_WAIT_MS, requestTimeoutMs);
  // The awaits run in turn, so each check is finished with its connection before the next one
  // opens its own.
  return [await admissionCheck(waitMs), await foreignOriginCheck(waitMs), await heartbeatCheck(waitMs)];
}
