import './early-start';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '../theme/app.css';

import { AppMain } from './app';
import { AppInitService } from './app-init.service';
import { wireAppServices } from './app-wiring';
import { getIt } from '../services/getit';
import { setup } from './getit-setup';
import { AppModel } from '../models/app.model';
import { platform } from '../platform';
import { UserInfoStore } from '../services/global-store/user-info.store';

function main(): void {
  // The navigator and the dialogs handle the Android back key themselves (src/lib/back-button.ts).
  setupIonicReact({ mode: 'md', hardwareBackButton: false });
  setup();
  wireAppServices();
  // Started, not waited for: the first screen does not need them.
  void platform.lifecycle.lockPortrait().catch(() => undefined);
  void platform.lifecycle.setLightStatusBar().catch(() => undefined);
  // The session load (stored settings, the secure store's database) started with the entry; the root view is drawn
  // when it has finished, its first render then draws the first screen.
  const appModel = new AppModel();
  const userInfoStore = getIt.get(UserInfoStore);
  // The root (React's event listeners) is made while the load's reads are under way.
  const root = createRoot(document.getElementById('root')!);
  AppInitService.instance.renderWhenLoaded(() =>
    root.render(
      <StrictMode>
        <AppMain appModel={appModel} userInfoStore={userInfoStore} />
      </StrictMode>,
    ),
  );
}

main();
