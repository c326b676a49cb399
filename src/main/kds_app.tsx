import { useEffect, useLayoutEffect, type ComponentType } from 'react';
import { KdsSession } from '../data/kds_session';
import { BoardPage } from '../pages/board/board_page';
import { RouteActiveContext } from '../pages/common/route_activity';
import { SoundUnlockHint } from '../pages/common/sound_unlock_hint';
import { routes, type RouteName } from '../pages/navigator';
import { useObservable } from '../pages/use_observable';
import { platform } from '../platform/platform';
import { applyPalette } from '../theme/css_colors';
import { KdsTheme } from '../theme/kds_theme';
import { useDisplayScale } from './display_scale';
import { ErrorBoundary } from './error_boundary';
import { ActivationPage, SettingsPage } from './lazy_pages';
import { initialRoute } from './start_up';

const PAGES: Record<RouteName, ComponentType> = {
  '/activate': ActivationPage,
  '/board': BoardPage,
  '/settings': SettingsPage,
};

/** The root view: palette, display scale, route stack and the return to the foreground. */
export function KdsApp() {
  const presetIndex = useObservable(KdsTheme.presetIndex);
  const stack = useObservable(routes.entries);
  const scale = useDisplayScale();

  // Decided on every render; only the first one, with an empty stack, takes effect.
  routes.initialise(initialRoute());

  useLayoutEffect(() => {
    applyPalette(KdsTheme.palette);
    document.title = 'KDS厨房屏';
  }, [presetIndex]);

  useEffect(
    () =>
      platform().host.onResumed(() => {
        platform().host.enterImmersive();
        KdsSession.instance.onAppResumed();
      }),
    [],
  );

  const entries = stack.length > 0 ? stack : [{ key: 0, name: initialRoute() }];
  // CSS zoom lays every page out in a viewport smaller by the scale (a 1920-pixel screen at 150 % is
  // 1280 units wide), so widths that are measured, fixed layers and pointer positions stay consistent.
  return (
    <div className="kds-zoom" data-display-scale={scale} style={{ zoom: scale / 100 }}>
      {entries.map((entry, index) => {
        const Page = PAGES[entry.name];
        const onTop = index === entries.length - 1;
        return (
          <div key={entry.key} className="kds-route" data-route={entry.name} hidden={!onTop}>
            <RouteActiveContext.Provider value={onTop}>
              <ErrorBoundary>
                <Page />
              </ErrorBoundary>
            </RouteActiveContext.Provider>
          </div>
        );
      })}
      {entries.at(-1)?.name === '/board' && <SoundUnlockHint />}
    </div>
  );
}
