/** Codes the simulated back end fails with; the messages are given where each rule is checked. */
export const WorldErrorCode = {
  networkDown: -1,
  robotTask: -2,
  badRequest: 400,
  pluginOff: 1003,
  itemMissing: 11700,
  badState: 11701,
  revertWindow: 11702,
  grill: 11708,
  transfer: 11709,
  workMode: 11710,
} as const;

export const ITEM_MISSING_MSG = '制作项不存在或已刷新';

/** A refusal of the simulated back end, with the code and the ready-to-show message of the envelope. */
export class DemoWorldError extends Error {
  readonly code: number;
  readonly msg: string;

  constructor(code: number, msg: string) {
    super(`DemoWorldError(${code}, ${msg})`);
    this.name = 'DemoWorldError';
    this.code = code;
    this.msg = msg;
  }
}

/** What every operation answers while the simulated network is switched off. */
export function networkDownError(): DemoWorldError {
  return new DemoWorldError(WorldErrorCode.networkDown, '网络异常（演示断网中）');
}
