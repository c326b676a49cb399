/**
 * The limits that keep the back end standing on a LAN where anyone (and any page a person there opens) can
 * reach it. The defaults are for a real network; tests pass small values to reach a limit quickly.
 */
export interface ServerLimits {
  /** Until the request's header block is complete. */
  readonly headersTimeoutMs: number;
  /** Until the whole request, body included, has arrived. */
  readonly requestTimeoutMs: number;
  /** The longest pause between two pieces of a body. */
  readonly bodyStallMs: number;
  /**
   * Bytes of unfinished bodies held across all connections, and by the connections of one address; a body
   * is reserved at its stated length, and one beyond either budget is refused with 503.
   */
  readonly bufferedBodyBytes: number;
  readonly bufferedBodyBytesPerAddress: number;
  /** Open connections of one address; one more is closed at once, before it is read. */
  readonly connectionsPerAddress: number;
  /** Failed activations an address may make within `activationWindowMs` before it is locked out. */
  readonly activationFailuresPerAddress: number;
  readonly activationWindowMs: number;
  /** The first lock-out; each further one of the same address lasts twice as long, up to the longest. */
  readonly firstLockMs: number;
  readonly longestLockMs: number;
  /** Failed activations of all addresses together within `activationTotalWindowMs`. */
  readonly activationFailuresInTotal: number;
  readonly activationTotalWindowMs: number;
  /** QR login codes waiting for their confirmation, per address and in total. */
  readonly pendingQrPerAddress: number;
  readonly pendingQrInTotal: number;
  /** Open channels of one serial; a new one closes the oldest. */
  readonly channelsPerSerial: number;
  /** Bytes waiting to be sent on one channel; a client that lets more pile up is dropped. */
  readonly channelSendBufferBytes: number;
  /** Messages (the screen's pings) one channel may send within `channelMessageWindowMs`; more close it. */
  readonly channelMessagesPerWindow: number;
  readonly channelMessageWindowMs: number;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 10 * SECOND,
  requestTimeoutMs: 30 * SECOND,
  bodyStallMs: 5 * SECOND,
  bufferedBodyBytes: 32 << 20,
  // A sixteenth: one address holds two of the largest bodies at most, and the rest is left to the others.
  bufferedBodyBytesPerAddress: 2 << 20,
  // A screen holds a handful (a browser opens six per host, and one channel); a few screens share a NAT.
  connectionsPerAddress: 256,
  activationFailuresPerAddress: 10,
  activationWindowMs: MINUTE,
  firstLockMs: MINUTE,
  longestLockMs: 24 * HOUR,
  // 200 misses an hour: a full search of the million six-digit codes takes more than 200 days.
  activationFailuresInTotal: 200,
  activationTotalWindowMs: HOUR,
  pendingQrPerAddress: 20,
  pendingQrInTotal: 1000,
  channelsPerSerial: 4,
  channelSendBufferBytes: 64 * 1024,
  // The screen pings every 15 s; twenty in ten seconds leaves room for a reconnecting burst.
  channelMessagesPerWindow: 20,
  channelMessageWindowMs: 10 * SECOND,
};
