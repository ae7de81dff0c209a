import { createContext, useContext } from 'react';
import { S } from '../generated/l10n';
import type { AppModel } from '../models/app.model';
import type { UserInfoStore } from '../services/global-store/user-info.store';
import { useListenable } from './use-listenable';

export const AppModelContext = createContext<AppModel | null>(null);
export const UserInfoStoreContext = createContext<UserInfoStore | null>(null);
/** The name of the loaded message table ("vi_VN", "en"); it changes when another language has loaded. */
export const LocaleContext = createContext('');

/** The texts of the loaded language; a memoised view that reads them draws again when the language changes. */
export function useTexts(): S {
  useContext(LocaleContext);
  return S.current;
}

export function useAppModel(): AppModel {
  const model = useContext(AppModelContext);
  if (!model) throw new Error('AppModel is not provided');
  return model;
}

/** The signed-in user's store; the view renders again when it changes. */
export function useUserInfoStore(): UserInfoStore {
  const store = useContext(UserInfoStoreContext);
  if (!store) throw new Error('UserInfoStore is not provided');
  return useListenable(store);
}
