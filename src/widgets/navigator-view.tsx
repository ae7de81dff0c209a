import { useEffect } from 'react';
import { platform } from '../platform';
import { handleBackPress } from '../lib/back-button';
import { useListenable } from './use-listenable';
import { NavigationService } from '../services/navigation';
import { RouteContext } from './route-context';

/** Renders the navigator's stack: every route stays mounted, only the top one is visible and reachable. */
export function NavigatorView() {
  const nav = useListenable(NavigationService.instance);
  const entries = nav.stack;

  useEffect(
    () =>
      platform.lifecycle.onBackButton(() => {
        const nav = NavigationService.instance;
        const outcome = handleBackPress(nav.currentRoute?.key ?? null, nav.canPop());
        if (outcome === 'pop') nav.goback();
        else if (outcome === 'exit') void platform.lifecycle.exitApp();
      }),
    [],
  );

  return (
    <>
      {entries.map((entry, i) => {
        const top = i === entries.length - 1;
        const Screen = entry.screen;
        return (
          <div
            key={entry.key}
            className={`ion-page tallyo-route${top ? ' tallyo-route-top' : ''}${i > 0 ? ' tallyo-route-pushed' : ''}`}
            data-route={entry.name}
            aria-hidden={!top}
            inert={!top}
            style={{ zIndex: i + 1, visibility: top ? 'visible' : 'hidden' }}
          >
            <RouteContext.Provider value={entry}>
              <Screen />
            </RouteContext.Provider>
          </div>
        );
      })}
    </>
  );
}
