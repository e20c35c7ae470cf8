import { AppConfig } from '../app/AppConfig';
import type { LinkRoutingSettings } from '../config/settings';
import { Localizer } from '../i18n';
import { system, type SystemName } from '../platform/system';
import { routingRules } from './routingRules';

/** What the web shell's behaviours take from the app around them, read at each use. */
export interface ShellEnvironment {
  os(): SystemName;
  appVersion(): string;
  /** The locale of the app's texts. */
  locale(): string;
  /** The site address, `AppConfig.webUrl`. */
  webUrl(): string;
  /** The link rules in force. */
  rules(): LinkRoutingSettings;
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

/** The running app's environment. */
export const appEnvironment: ShellEnvironment = {
  os: () => system.os(),
  appVersion: () => system.appVersion(),
  locale: () => Localizer.locale,
  webUrl: () => AppConfig.webUrl,
  rules: () => routingRules.current(),
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};
