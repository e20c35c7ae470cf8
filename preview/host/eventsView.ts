// "What the system did": one readable line per emulated system action, with the picture of a saved one.

export interface SystemEventView {
  id: number;
  time: string;
  type: string;
  detail: unknown;
}

const PICTURE = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/=\s]+$/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The address of a picture an event carries (a saved one), if it carries one a page may show. */
export function pictureOf(detail: unknown): string | null {
  if (!isRecord(detail)) return null;
  for (const value of Object.values(detail)) {
    if (typeof value !== 'string') continue;
    if (PICTURE.test(value)) return value;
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

/** The list item of one event; a picture shows as a thumbnail that opens the picture itself. */
export function renderEvent(doc: Document, event: SystemEventView): HTMLLIElement {
  const item = doc.createElement('li');
  item.dataset.testid = 'control-event';
  item.dataset.type = String(event.type);
  const time = typeof event.time === 'string' ? event.time.slice(11, 19) : '';
  const words = describeDetail(event.detail);
  item.textContent = `${time} ${String(event.type)}${words ? ` ${words}` : ''}`;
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
