import { createContext, useContext } from 'react';

/**
 * Whether the page around a view is the top of the route stack. A page under another (the board under
 * the settings page) stays mounted but does no per-second work and takes no keys.
 */
export const RouteActiveContext = createContext(true);

export function useRouteActive(): boolean {
  return useContext(RouteActiveContext);
}
