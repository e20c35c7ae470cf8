import type { TxKeyPath } from '../i18n';
import type { UpdateInfo } from '../services/api';
import { isRecord } from '../utils/guards';
import { Util } from '../utils/Util';

/** The update info as the dialog keeps it: `updateExplain` already split into its lines. */
export type DialogUpdateInfo = UpdateInfo;

/** Present and not null, false, 0 or the empty text; empty lists and records count as set. */
export function isSet(value: unknown): boolean {
  return Boolean(value);
}

/**
 * Whether `value` reads as the number `n`: numbers exactly, texts by their numeric reading
 * (blank text reads as 0), booleans as 0 and 1. Absent, null and records never do.
 */
export function equalsAfterConversion(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n;
  if (typeof value === 'boolean') return (value ? 1 : 0) === n;
  if (typeof value === 'string') return (value.trim() === '' ? 0 : Number(value)) === n;
  return false;
}

/**
 * The feature lines of an `updateExplain` text: the two characters backslash-n count as a
 * comma, every comma separates, empty lines stay. A real line break stays inside its line.
 */
export function splitUpdateExplain(explain: string): string[] {
  return explain.split('\\n').join(',').split(',');
}

/** What one update check leads to. */
export type UpdateOutcome =
  /** Nothing changes: no payload, or a payload the dialog cannot take. */
  | { kind: 'ignore' }
  /** The update info is replaced; whether the dialog shows stays as it was. */
  | { kind: 'keep-visibility'; info: DialogUpdateInfo }
  /** An optional offer: the dialog shows exactly when `visible`. */
  | { kind: 'offer'; info: DialogUpdateInfo; visible: boolean }
  /** A forced update: the dialog hides and the primary action runs at once. */
  | { kind: 'forced'; info: DialogUpdateInfo };

/**
 * Decides one update check from the answer's `data`, the installed app's version and the
 * dismissed version ("" when nothing was dismissed).
 */
export function decideUpdate(data: unknown, appVersion: string, dismissed: string): UpdateOutcome {
  if (!isSet(data)) return { kind: 'ignore' };
  // A payload that is set but no record (a text, a list, true) has none of the members, so it
  // reads as an update without a type: forced, and applied over the air.
  const record: DialogUpdateInfo = isRecord(data) ? data : {};

  let info: DialogUpdateInfo = record;
  if (isSet(record.updateExplain)) {
    if (typeof record.updateExplain !== 'string') return { kind: 'ignore' };
    info = { ...record, updateExplain: splitUpdateExplain(record.updateExplain) };
  }

  if (info.updateType !== 0) return { kind: 'forced', info };

  const offered = info.versionNumber;
  if (typeof offered !== 'string') return { kind: 'keep-visibility', info };
  // Against the empty text the comparison calls 3.0.0 or 3 "not newer"; with nothing
  // dismissed there is nothing to be newer than, so only the installed version decides.
  const newerThanDismissed = dismissed === '' || Util.compareVersion(offered, dismissed) === 1;
  const visible = Util.compareVersion(offered, appVersion) === 1 && newerThanDismissed;
  return { kind: 'offer', info, visible };
}

/** What the dialog's button (or a forced update) does with the update info current then. */
export type PrimaryAction = { kind: 'sync' } | { kind: 'open'; url: string } | { kind: 'none' };

export function primaryAction(info: DialogUpdateInfo | undefined): PrimaryAction {
  if (!isSet(info) || !info) return { kind: 'none' };
  // An absent or unreadable mode is not "0", so it means the over-the-air update.
  if (!equalsAfterConversion(info.updateMode, 0)) return { kind: 'sync' };
  const link = info.downloadLink;
  if (isSet(link) && typeof link === 'string') return { kind: 'open', url: link };
  return { kind: 'none' };
}

/** The value the close icon stores under "version". */
export function dismissedValue(info: DialogUpdateInfo | undefined): string {
  const version = info?.versionNumber;
  return isSet(version) ? String(version) : '';
}

export interface DialogContent {
  title: TxKeyPath;
  /** " V" and the offered version, or " V" alone. */
  version: string;
  lines: string[];
  button: TxKeyPath;
  showClose: boolean;
}

/** The texts of the panel for the update info (also while hidden). */
export function dialogContent(info: DialogUpdateInfo | undefined): DialogContent {
  const mode = info?.updateMode;
  const explain = info?.updateExplain;
  return {
    // The title tests for the number 0 while the button converts, so the text "0" mixes them.
    title: mode === 0 ? 'updateMessage.foundNewVersion' : 'updateMessage.updateLatestVersion',
    version: ` V${isSet(info?.versionNumber) ? String(info?.versionNumber) : ''}`,
    lines: Array.isArray(explain) ? explain.map((line) => String(line)) : [],
    button: equalsAfterConversion(mode, 0)
      ? 'updateMessage.updateImmediately'
      : 'updateMessage.tryItNow',
    showClose: isSet(info) && !equalsAfterConversion(info?.updateType, 1),
  };
}
