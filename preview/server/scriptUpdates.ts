/**
 * The emulated over-the-air script update service: what its next check finds, switched from the
 * control page, and the answer the app's check gets, signed as expo-updates code signing signs a
 * manifest. Pure, like the rest of the state, but for reading the test key once.
 */
import { createPrivateKey, randomUUID, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { UPDATE_SIGNING_METADATA } from '../../app.config';
import {
  SCRIPT_UPDATE_FINDINGS,
  type ScriptUpdateAnswer,
  type ScriptUpdateFinding,
  type ScriptUpdateSetting,
  type SignedScriptUpdate,
} from '../../src/platform/preview/contract';
import { ownMember } from '../../src/utils/guards';
import { readBody, type Parsed } from './bodies';

export function defaultScriptUpdate(): ScriptUpdateSetting {
  return { next: 'nothing' };
}

/**
 * POST /__preview/api/script-update: `next`, one of SCRIPT_UPDATE_FINDINGS. The last update
 * served stays, so that a replay can follow any later choice.
 */
export function parseScriptUpdate(
  body: unknown,
  current: ScriptUpdateSetting = defaultScriptUpdate(),
): Parsed<ScriptUpdateSetting> {
  const read = readBody(body, ['next']);
  if (!read.ok) return read;
  const next = ownMember(read.value, 'next');
  if (typeof next !== 'string' || !(SCRIPT_UPDATE_FINDINGS as readonly string[]).includes(next)) {
    return { ok: false, error: `"next" must be one of ${SCRIPT_UPDATE_FINDINGS.join(', ')}` };
  }
  return { ok: true, value: { ...current, next: next as ScriptUpdateFinding } };
}

/** What one check sends: the exact body and the signature header that goes with it. */
export type SignedCheckAnswer = SignedScriptUpdate;

/** The name and time of an update the service makes now. */
export interface UpdateMaking {
  id: string;
  createdAt: string;
}

const madeNow = (): UpdateMaking => ({ id: randomUUID(), createdAt: new Date().toISOString() });

// What a replay sends before the service served any update: one made long before, signed now.
const EARLIEST_UPDATE: UpdateMaking = {
  id: '00000000-0000-4000-8000-000000000000',
  createdAt: '2020-01-01T00:00:00.000Z',
};

/**
 * One check: what it answers and the setting after it. The update found is then on the device,
 * so the check after it finds nothing; otherwise an update applied at once would reload the app
 * into a check that finds it again, without end. Each update is new (its own id, made now). A
 * tampered update is an ordinary one whose body was changed on the way (to a mandatory update,
 * which would restart the app into it at once) after the publisher signed it. A replayed update
 * is the last update served, sent again byte for byte, as anyone who saw it once could.
 */
export function checkScriptUpdate(
  setting: ScriptUpdateSetting,
  key: KeyObject = previewSigningKey(),
  made: () => UpdateMaking = madeNow,
): { answer: SignedCheckAnswer; next: ScriptUpdateSetting } {
  const { lastServed } = setting;
  const settled = (answer: SignedCheckAnswer, served = lastServed) => ({
    answer,
    next: { next: 'nothing' as const, ...(served === undefined ? {} : { lastServed: served }) },
  });
  switch (setting.next) {
    case 'nothing':
      return { answer: signAnswer({ update: false }, key), next: setting };
    case 'replayed-update':
      return settled(
        lastServed ?? signAnswer({ update: true, mandatory: false, ...EARLIEST_UPDATE }, key),
      );
    case 'tampered-update': {
      const found = { update: true, mandatory: false, ...made() } satisfies ScriptUpdateAnswer;
      const answer = signAnswer(found, key);
      const changed = { ...found, mandatory: true } satisfies ScriptUpdateAnswer;
      return settled({ ...answer, body: JSON.stringify(changed) });
    }
    case 'update':
    case 'mandatory-update': {
      const mandatory = setting.next === 'mandatory-update';
      const answer = signAnswer({ update: true, mandatory, ...made() }, key);
      return settled(answer, answer);
    }
  }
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
