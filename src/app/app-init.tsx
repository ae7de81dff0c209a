import { useEffect, useState } from 'react';
import { AppInitService, onNextScreen, type SessionLoad } from './app-init.service';
import { IdileLogin } from '../screens/login/idile-login.screen';
import { LoginScreen } from '../screens/login/login.screen';
import { TabScreen } from '../screens/tab/tab.screen';
import { RouteList } from './routes';
import { whenIdle } from '../platform/clock';
import { lazyScreen, prefetchLazyScreens } from '../widgets/lazy-screen';

/** Where a collector goes from the first screen: their chunks are fetched ahead, when the browser is idle. */
const NEXT_SCREENS = ['/home', '/collection', '/planned', '/search', '/filter-collection'];

// Shown once per install: its own chunk.
const OnBoardScreen = lazyScreen(() => import('../screens/onboard/onboard.screen'), 'OnBoardScreen');

/** Start-up view: loads the stored session once, then shows the first screen in its place. */
export function AppInit() {
  const [load, setLoad] = useState<SessionLoad | null>(() => AppInitService.instance.loaded);

  useEffect(() => {
    let live = true;
    void AppInitService.instance.start().then((result) => {
      if (live) setLoad(result);
      // The first screen is up: the boxes open, and the other screens' chunks come while the user reads it.
      AppInitService.instance.afterFirstScreen();
      whenIdle(() => prefetchLazyScreens(NEXT_SCREENS.map((name) => RouteList.routesApp.get(name))));
    });
    return () => {
      live = false;
    };
  }, []);

  if (load === null || !load.isLoaded) {
    // The splash of index.html again (its bar "Tallyo" and its ring): plain elements, so the first screen does not
    // wait for Ionic's header, content and spinner to be drawn first.
    return (
      <div className="tallyo-splash" data-testid="app-init-loading">
        <div className="tallyo-splash-bar">Tallyo</div>
        <div className="tallyo-splash-body">
          <div className="tallyo-splash-spin" role="progressbar" aria-label="Đang tải" />
        </div>
      </div>
    );
  }
  switch (onNextScreen(load)) {
    case 'onboard':
      return <OnBoardScreen />;
    case 'login':
      return <LoginScreen />;
    case 'lock':
      return <IdileLogin />;
    default:
      return <TabScreen />;
  }
}
