/**
 * The emulated over-the-air script update service: what its next check finds, switched from the
 * control page, and the answer the app's check gets, signed as expo-updates code signing signs a
 * manifest. Pure, like the rest of the state, but for reading the test key once.
 */
import { createPrivateKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { UPDATE_SIGNING_METADATA } from '../../app.config';
import {
  SCRIPT_UPDATE_FINDINGS,
  type ScriptUpdateAnswer,
  type ScriptUpdateFinding,
  type ScriptUpdateSetting,
} from '../../src/platform/preview/contract';
import { ownMember } from '../../src/utils/guards';
import { readBody, type Parsed } from './bodies';

export function defaultScriptUpdate(): ScriptUpdateSetting {
  return { next: 'nothing' };
}

/** POST /__preview/api/script-update: `next`, one of SCRIPT_UPDATE_FINDINGS. */
export function parseScriptUpdate(body: unknown): Parsed<ScriptUpdateSetting> {
  const read = readBody(body, ['next']);
  if (!read.ok) return read;
  const next = ownMember(read.value, 'next');
  if (typeof next !== 'string' || !(SCRIPT_UPDATE_FINDINGS as readonly string[]).includes(next)) {
    return { ok: false, error: `"next" must be one of ${SCRIPT_UPDATE_FINDINGS.join(', ')}` };
  }
  return { ok: true, value: { next: next as ScriptUpdateFinding } };
}

/** What one check sends: the exact body and the signature header that goes with it. */
export interface SignedCheckAnswer {
  body: string;
  signature: string;
}

/**
 * One check: what it answers and the setting after it. The update found is then on the device,
 * so the check after it finds nothing; otherwise an update applied at once would reload the app
 * into a check that finds it again, without end. A tampered update is an ordinary one whose body
 * was changed on the way (to a mandatory update, which would restart the app into it at once)
 * after the publisher signed it.
 */
export function checkScriptUpdate(
  setting: ScriptUpdateSetting,
  key: KeyObject = previewSigningKey(),
): { answer: SignedCheckAnswer; next: ScriptUpdateSetting } {
  if (setting.next === 'nothing') {
    return { answer: signAnswer({ update: false }, key), next: setting };
  }
  const answer = signAnswer({ update: true, mandatory: setting.next === 'mandatory-update' }, key);
  return {
    answer:
      setting.next === 'tampered-update'
        ? {
            ...answer,
            body: JSON.stringify({ update: true, mandatory: true } satisfies ScriptUpdateAnswer),
          }
        : answer,
    next: defaultScriptUpdate(),
  };
}

/** The answer's JSON text and its `expo-signature`: RSA-SHA256 over exactly that text. */
export function signAnswer(answer: ScriptUpdateAnswer, key: KeyObject): SignedCheckAnswer {
  const body = JSON.stringify(answer);
  const sig = sign('sha256', Buffer.from(body, 'utf8'), key).toString('base64');
  return { body, signature: `sig="${sig}", keyid="${UPDATE_SIGNING_METADATA.keyid}"` };
}

let testKey: KeyObject | undefined;

/** The preview's published test key (preview/update-signing): the browser build trusts it. */
export function previewSigningKey(): KeyObject {
  testKey ??= createPrivateKey(
    readFileSync(path.join(__dirname, '..', 'update-signing', 'test-only-private-key.pem'), 'utf8'),
  );
  return testKey;
}
