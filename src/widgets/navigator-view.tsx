import { memo, useContext, useEffect, useState } from 'react';
import { platform } from '../platform';
import { handleBackPress } from '../lib/back-button';
import { useListenable } from './use-listenable';
import { NavigationService, type RouteEntry, type Screen } from '../services/navigation';
import { RouteContext } from './route-context';
import { LocaleContext } from './app-context';

interface RouteHostProps {
  entry: RouteEntry;
  index: number;
  top: boolean;
  locale: string;
}

/** The screen of one route; `shown` counts its comings back on top, `locale` names the loaded language. */
const RouteScreen = memo(function RouteScreen({ screen: Screen }: { screen: Screen; shown: number; locale: string }) {
  return <Screen />;
});

/**
 * One route of the stack: only the top one is visible and reachable. Its screen draws again when it comes back on
 * top (what changed under it while covered shows then) and when another language has loaded, never because a route was
 * pushed or popped above it.
 */
const RouteHost = memo(function RouteHost({ entry, index, top, locale }: RouteHostProps) {
  const [place, setPlace] = useState({ top, shown: 0 });
  if (place.top !== top) setPlace({ top, shown: top ? place.shown + 1 : place.shown });
  return (
    <div
      className={`ion-page tallyo-route${top ? ' tallyo-route-top' : ''}${index > 0 ? ' tallyo-route-pushed' : ''}`}
      data-route={entry.name}
      aria-hidden={!top}
      inert={!top}
      style={{ zIndex: index + 1, visibility: top ? 'visible' : 'hidden' }}
    >
      <RouteContext.Provider value={entry}>
        <RouteScreen screen={entry.screen} shown={place.shown} locale={locale} />
      </RouteContext.Provider>
    </div>
  );
});

/** Renders the navigator's stack: every route stays mounted, only the top one is visible and reachable. */
export function NavigatorView() {
  const nav = useListenable(NavigationService.instance);
  const entries = nav.stack;
  const locale = useContext(LocaleContext);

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
      {entries.map((entry, i) => (
        <RouteHost key={entry.key} entry={entry} index={i} top={i === entries.length - 1} locale={locale} />
      ))}
    </>
  );
}
