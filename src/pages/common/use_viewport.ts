/*
 * Tells a component whether the window is in portrait, and re-renders it when a resize changes
 * that answer.
 */
import { useSyncExternalStore } from 'react';

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** A screen narrower than it is high. */
function isPortrait(): boolean {
  // A height of 0 counts as landscape and avoids the division. 800 × 1280 gives 0.625, portrait; a
  // square window gives 1, landscape.
  return window.innerHeight > 0 && window.innerWidth / window.innerHeight < 1;
}

/**
 * The snapshot is a boolean, so resizing within one orientation causes no re-render.
 */
export function usePortrait(): boolean {
  return useSyncExternalStore(subscribe, isPortrait);
}
