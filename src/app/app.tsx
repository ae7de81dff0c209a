import { IonApp } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { AppModelContext, LocaleContext, UserInfoStoreContext } from '../widgets/app-context';
import { AppInit } from './app-init';
import { getTheme, themeVariables } from '../common/config/theme';
import { RouteList } from './routes';
import { AppLocalizationDelegate } from '../generated/l10n';
import { DEFAULT_LOCALE, type AppLocale, type AppModel } from '../models/app.model';
import { eventBus, TriggerEventOffline } from '../models/events';
import type { UserInfoStore } from '../services/global-store/user-info.store';
import { NavigationService } from '../services/navigation';
import { NavigatorView } from '../widgets/navigator-view';
import { OverlayHost } from '../widgets/common/overlay-host';

const localizationDelegate = new AppLocalizationDelegate();
const localeTag = (l: AppLocale) => `${l.languageCode}_${l.countryCode}`;

// The default language's table is part of the entry: loaded while the entry runs, the first render already draws
// the navigator instead of waiting for an effect and a second render.
let defaultLocaleLoaded = false;
void localizationDelegate.load(DEFAULT_LOCALE).then(
  () => (defaultLocaleLoaded = true),
  () => undefined,
);

// The start-up page under the route "/".
NavigationService.instance.configure(RouteList.routesApp, { name: '/', screen: AppInit });

/** Root view state: the locale and the offline look. */
function useAppMainState(appModel: AppModel) {
  const [locale, setLocale] = useState<AppLocale>(DEFAULT_LOCALE);
  const [isOffline, setOffline] = useState(false);
  const [loadedLocale, setLoadedLocale] = useState<string | null>(() =>
    defaultLocaleLoaded ? localeTag(DEFAULT_LOCALE) : null,
  );

  // Lives as long as the process; never cancelled.
  useEffect(() => eventBus.on(TriggerEventOffline, (e) => setOffline(e.data)), []);

  // loadInitData: the stored language, after the first layout.
  useEffect(() => {
    appModel.getLocale().then(setLocale, () => undefined);
  }, [appModel]);

  useEffect(() => {
    let live = true;
    const supported = localizationDelegate.isSupported(locale) ? locale : DEFAULT_LOCALE;
    void localizationDelegate.load(supported).then(() => {
      if (live) setLoadedLocale(localeTag(supported));
    });
    return () => {
      live = false;
    };
  }, [locale]);

  return { locale, isOffline, loadedLocale };
}

export function AppMain({ appModel, userInfoStore }: { appModel: AppModel; userInfoStore: UserInfoStore }) {
  const { locale, isOffline, loadedLocale } = useAppMainState(appModel);
  const theme = useMemo(() => getTheme(isOffline), [isOffline]);

  useEffect(() => {
    const root = document.documentElement;
    for (const [k, v] of Object.entries(themeVariables(theme))) root.style.setProperty(k, v);
    root.lang = locale.languageCode;
    root.classList.toggle('tallyo-offline', isOffline);
  }, [theme, locale, isOffline]);

  return (
    <AppModelContext.Provider value={appModel}>
      <UserInfoStoreContext.Provider value={userInfoStore}>
        <LocaleContext.Provider value={loadedLocale ?? ''}>
          <IonApp className={isOffline ? 'tallyo-offline' : undefined}>
            {loadedLocale !== null && <NavigatorView />}
            <OverlayHost />
          </IonApp>
        </LocaleContext.Provider>
      </UserInfoStoreContext.Provider>
    </AppModelContext.Provider>
  );
}
