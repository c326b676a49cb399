/** What the top bar's dot says about the connection. */
export type ConnectionState = 'connected' | 'stale' | 'disconnected';

/**
 * Connected only while the back end answers, the channel is up and refreshes succeed: a channel that
 * stays open while every snapshot request fails leaves an old board, and the dot must not say otherwise.
 */
export function connectionStateOf(
  online: boolean,
  realtimeConnected: boolean,
  refreshFailing: boolean,
): ConnectionState {
  if (!online || !realtimeConnected) return 'disconnected';
  return refreshFailing ? 'stale' : 'connected';
}
