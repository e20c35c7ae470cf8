import { settings } from '../config/settings';

/** The process-wide session and page settings; one mutable record for the whole run. */
export interface AppConfigRecord {
  webUrl: string;
  token: string;
  locale: string;
  countryId: string;
  languageId: string;
  userId: string;
}

export const AppConfig: AppConfigRecord = {
  webUrl: settings.webUrl,
  token: '',
  locale: '',
  countryId: '',
  languageId: '6',
  userId: '',
};
