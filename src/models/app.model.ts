import { ChangeNotifier } from '../lib/change-notifier';
import { StorageHelper, StorageKeys } from '../lib/storage';

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

export const DEFAULT_LOCALE: AppLocale = { languageCode: 'vi', countryCode: 'VN' };

/** Root-level model: knows the stored UI language. */
export class AppModel extends ChangeNotifier {
  async getLocale(): Promise<AppLocale> {
    const code = await StorageHelper.getString(StorageKeys.locale);
    return code === null ? DEFAULT_LOCALE : { languageCode: code, countryCode: '' };
  }
}
