/** The delivery-robot plug-in: whether it is on, the items that could go by robot, and robot calls. */
import type { KdsWsEvent } from '../../core/net/kds_ws_event';
import type { KdsSession } from '../kds_session';

export async function refreshRobotConfig(_s: KdsSession): Promise<void> {}

export async function refreshRobotServe(_s: KdsSession): Promise<void> {}

export function onRobotTaskChange(_s: KdsSession, _event: KdsWsEvent): void {}
