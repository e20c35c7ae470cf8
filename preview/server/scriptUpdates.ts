/**
 * The emulated over-the-air script update service: what its next check finds, switched from the
 * control page, and the answer the app's check gets. Pure, like the rest of the state.
 */
import type { Parsed } from './state';

export const SCRIPT_UPDATE_FINDINGS = ['nothing', 'update', 'mandatory-update'] as const;
export type ScriptUpdateFinding = (typeof SCRIPT_UPDATE_FINDINGS)[number];

export interface ScriptUpdateSetting {
  /** What the next check finds; a check that finds an update takes it, as a device would. */
  next: ScriptUpdateFinding;
}

/** The answer to the app's check (POST /__preview/api/script-update/check). */
export type ScriptUpdateAnswer = { update: false } | { update: true; mandatory: boolean };

export function defaultScriptUpdate(): ScriptUpdateSetting {
  return { next: 'nothing' };
}

/** POST /__preview/api/script-update: `next`, one of SCRIPT_UPDATE_FINDINGS. */
export function parseScriptUpdate(body: unknown): Parsed<ScriptUpdateSetting> {
  const expected = `"next" must be one of ${SCRIPT_UPDATE_FINDINGS.join(', ')}`;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, error: 'the body must be a JSON object' };
  }
  const extra = Object.keys(body).filter((key) => key !== 'next');
  if (extra.length) {
    return {
      ok: false,
      error: `unknown member ${extra.map((k) => `"${k}"`).join(', ')}; expected next`,
    };
  }
  const next = Object.prototype.hasOwnProperty.call(body, 'next')
    ? (body as { next?: unknown }).next
    : undefined;
  if (typeof next !== 'string' || !(SCRIPT_UPDATE_FINDINGS as readonly string[]).includes(next)) {
    return { ok: false, error: expected };
  }
  return { ok: true, value: { next: next as ScriptUpdateFinding } };
}

/**
 * One check: what it answers and the setting after it. The update found is then on the device,
 * so the check after it finds nothing; otherwise an update applied at once would reload the app
 * into a check that finds it again, without end.
 */
export function checkScriptUpdate(setting: ScriptUpdateSetting): {
  answer: ScriptUpdateAnswer;
  next: ScriptUpdateSetting;
} {
  if (setting.next === 'nothing') return { answer: { update: false }, next: setting };
  return {
    answer: { update: true, mandatory: setting.next === 'mandatory-update' },
    next: defaultScriptUpdate(),
  };
}
