import { useCallback, useSyncExternalStore } from 'react';
import type { WaitLevel } from '../../../data/kds_rules';
import type { BoardLevelsView } from '../../../data/session_face';

/** A card's wait level, following that card alone: another card crossing a threshold renders nothing here. */
export function useCardLevel(levels: BoardLevelsView, key: string): WaitLevel {
  const subscribe = useCallback((onChange: () => void) => levels.subscribeCard(key, onChange), [levels, key]);
  return useSyncExternalStore(subscribe, () => levels.levelOf(key));
}
