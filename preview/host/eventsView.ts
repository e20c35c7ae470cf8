// "What the system did": one readable line per emulated system action, with the picture of a saved one.
import {
  isHostEventType,
  type HostEventType,
  type ScriptUpdateOutcome,
} from '../../src/platform/preview/contract';
import { hasOwn, isRecord } from '../../src/utils/guards';

export interface SystemEventView {
  id: number;
  time: string;
  type: string;
  detail: unknown;
}

const PICTURE = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/=\s]+$/;

/** The preview's own copy of a saved picture (served as an image, never as a page). */
const KEPT_PICTURE = /^\/__preview\/api\/pictures\/[1-9][0-9]{0,14}$/;

/** The address of a picture an event carries (a saved one), if it carries one a page may show. */
export function pictureOf(detail: unknown): string | null {
  if (!isRecord(detail)) return null;
  for (const value of Object.values(detail)) {
    if (typeof value !== 'string') continue;
    if (PICTURE.test(value) || KEPT_PICTURE.test(value)) return value;
    if (/^https?:\/\/[^\s"'<>]+\.(png|jpe?g|gif|webp)(\?[^\s"'<>]*)?$/i.test(value)) return value;
  }
  return null;
}

/** The details of an event in words, without a picture's data. */
export function describeDetail(detail: unknown): string {
  if (!isRecord(detail)) return '';
  return Object.entries(detail)
    .map(([key, value]) => {
      if (typeof value === 'string' && value.startsWith('data:')) {
        return `${key}=(${value.slice(5, value.indexOf(';') > 0 ? value.indexOf(';') : 20)}, ${value.length} characters)`;
      }
      const text = typeof value === 'string' ? value : JSON.stringify(value);
      return `${key}=${text !== undefined && text.length > 200 ? `${text.slice(0, 200)}…` : text}`;
    })
    .join(' ');
}

const text = (value: unknown): string | null =>
  typeof value === 'string' ? (value.length > 200 ? `${value.slice(0, 200)}…` : value) : null;

const APPLIED = '(the app restarted with it)';

// What the app reported comes as it was sent: each sentence reads its detail as untrusted.
type Detail = Record<string, unknown>;

const UPDATE_LINES: Record<ScriptUpdateOutcome, (detail: Detail) => string> = {
  none: () => 'Script-update check: nothing new',
  downloaded: (d) =>
    `Script update downloaded; it applies when the app next ${
      d.installMode === 'onNextSuspend' ? 'goes to the background' : 'returns from the background'
    }`,
  'applied-on-resume': () =>
    `Script update applied as the app returned to the foreground ${APPLIED}`,
  'applied-on-suspend': () => `Script update applied as the app went to the background ${APPLIED}`,
  'applied-now': () => `Script update applied at once ${APPLIED}`,
  refused: (d) =>
    `Script update refused: ${text(d.reason) ?? 'its signature does not verify'} (the app keeps its current script)`,
};

// Events without a sentence (badges, channels) show as their type and detail.
const LINES: Partial<Record<HostEventType, (detail: Detail) => string | null>> = {
  'open-url': (d) => (text(d.url) === null ? null : `Handed to another app: ${text(d.url)}`),
  share: (d) =>
    d.outcome === 'shared'
      ? 'Shared through the system’s share sheet'
      : d.outcome === 'dismissed'
        ? 'The share sheet closed without sharing'
        : d.outcome === 'failed'
          ? 'The share sheet failed'
          : null,
  exit: (d) =>
    d.ignored === true ? 'The app asked to exit; iOS keeps it running' : 'The app closed itself',
  back: (d) =>
    d.consumed === true
      ? 'Back button: the app took the press'
      : 'Back button: nothing in the app took the press',
  'push-opened': (d) => `Opened notification ${text(d.id) ?? ''}`.trim(),
  'push-dismissed': (d) => `Dismissed notification ${text(d.id) ?? ''}`.trim(),
  'ota-check': (d) => {
    const outcome = typeof d.outcome === 'string' ? d.outcome : '';
    const line = hasOwn(UPDATE_LINES, outcome)
      ? UPDATE_LINES[outcome as ScriptUpdateOutcome]
      : undefined;
    if (!line) return null;
    return `${line(d)}${d.mandatory === true ? ' (a mandatory update)' : ''}`;
  },
  'picture-saved': (d) => {
    const source = text(d.source);
    const unkept = text(d.unkept);
    return `Saved a picture to the gallery${source ? ` from ${source}` : ''}${
      unkept ? ` (no copy to show: ${unkept})` : ''
    }`;
  },
};

/** A known event in words, or null for an event this page has no sentence for. */
export function describeEvent(type: unknown, detail: unknown): string | null {
  if (!isHostEventType(type) || !isRecord(detail)) return null;
  return LINES[type]?.(detail) ?? null;
}

/** The list item of one event; a picture shows as a thumbnail that opens the picture itself. */
export function renderEvent(doc: Document, event: SystemEventView): HTMLLIElement {
  const item = doc.createElement('li');
  item.dataset.testid = 'control-event';
  item.dataset.type = String(event.type);
  const time = typeof event.time === 'string' ? event.time.slice(11, 19) : '';
  const sentence = describeEvent(event.type, event.detail);
  const words = describeDetail(event.detail);
  item.textContent = sentence
    ? `${time} ${sentence}`
    : `${time} ${String(event.type)}${words ? ` ${words}` : ''}`;
  // The raw record stays one hover away.
  if (sentence) item.title = `${String(event.type)}${words ? ` ${words}` : ''}`;
  const picture = pictureOf(event.detail);
  if (picture) {
    const link = doc.createElement('a');
    link.href = picture;
    link.target = '_blank';
    link.rel = 'noopener';
    link.dataset.testid = 'control-event-picture';
    link.title = 'Open the saved picture';
    // Browsers do not open data addresses as pages; the picture opens as a file of its own.
    if (picture.startsWith('data:')) {
      void fetch(picture)
        .then((response) => response.blob())
        .then((blob) => (link.href = URL.createObjectURL(blob)))
        .catch(() => undefined);
    }
    const image = doc.createElement('img');
    image.src = picture;
    image.alt = 'The saved picture';
    image.className = 'thumbnail';
    link.append(image);
    item.append(' ', link);
  }
  return item;
}
