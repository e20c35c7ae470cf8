// The bridge inspector on the control page: every message between the app and the page as it happens, and every text the app dropped with why.
import {
  collapseRepeats,
  exportRecords,
  handshakePairs,
  isNavigation,
  isPageFailure,
  matchesEntry,
  REASON_TEXT,
  repeatKey,
  type InspectorEntry,
  type InspectorRecord,
  type NavigationEntry,
  type PageFailureEntry,
  type RecordFilter,
  type RecordStore,
  type Repeated,
} from './inspectorStore';

/**
 * Caps the drawn rows after repeats are collapsed, both in a full render and as new rows arrive.
 * The store can hold more, and the export is not cut by this number.
 */
const SHOWN_ROWS = 400;

/**
 * The text goes in through `textContent`, so strings that come from a page show as plain
 * characters and are never parsed as markup. An empty attribute value still sets the attribute,
 * which is how `open: ''` opens the section.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Record<string, string> = {},
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) node.setAttribute(name, value);
  if (text !== undefined) node.textContent = text;
  return node;
}

function clock(time: number): string {
  const date = new Date(time);
  // Milliseconds need three digits where the other parts need two: 7 ms after 9:05:03 reads
  // 09:05:03.007, in the browser's local time.
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

/** The page's address without the scheme: enough to tell the site from another page. */
function page(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.host}${parsed.pathname}${parsed.search}`;
  } catch {
    return url || '(no address)';
  }
}

function shownData(record: InspectorRecord): string {
  // The `data` member exists only when the app reported some, so its absence is tested with `in`.
  // A dropped text is then shown raw, since the text itself is what explains the drop; other
  // outcomes leave the cell empty.
  if (!('data' in record)) return record.outcome === 'dropped' ? record.text : '';
  const text = JSON.stringify(record.data) ?? '';
  // Only the cell is shortened: 300 characters become 240 and an ellipsis. The hover title carries
  // the record's own text.
  return text.length > 240 ? `${text.slice(0, 240)}…` : text;
}

/** The row with its cells, each a text in its column; `titles` gives a column's cells a full text on hover. */
function withCells(
  tr: HTMLTableRowElement,
  cells: [text: string, column: string][],
  titles: { data?: string; page?: string },
): HTMLTableRowElement {
  for (const [text, name] of cells) {
    // The column name doubles as the cell's class, and `row` finds the type cell by it when it
    // adds the repeat badge.
    const td = element('td', { class: name }, text);
    const title = name === 'data' || name === 'page' ? titles[name] : undefined;
    if (title !== undefined) td.title = title;
    tr.append(td);
  }
  return tr;
}

function messageRow(record: InspectorRecord): HTMLTableRowElement {
  const tr = element('tr', {
    'data-testid': 'inspector-row',
    'data-direction': record.direction,
    'data-outcome': record.outcome,
    'data-type': record.type ?? '',
    class: record.outcome,
  });
  // The attribute is left off when there is no reason. `readRecord` copies a reason only for
  // dropped texts.
  if (record.reason) tr.dataset.reason = record.reason;
  const arrow = record.direction === 'app-to-page' ? 'app → page' : 'page → app';
  const outcome =
    record.outcome === 'dropped'
      ? `dropped: ${record.reason ? REASON_TEXT[record.reason] : 'no reason'}`
      : record.outcome;
  const cells: [string, string][] = [
    [clock(record.time), 'time'],
    [arrow, 'direction'],
    [record.type ?? '(no type)', 'type'],
    [outcome, 'outcome'],
    [shownData(record), 'data'],
    [page(record.url), 'page'],
  ];
  return withCells(tr, cells, { data: record.text, page: record.url });
}

function navigationRow(entry: NavigationEntry): HTMLTableRowElement {
  const tr = element('tr', { 'data-testid': 'inspector-navigation', class: 'navigation' });
  const cells: [string, string][] = [
    [clock(entry.time), 'time'],
    ['page loads', 'direction'],
    ['(navigation)', 'type'],
    ['', 'outcome'],
    [entry.url, 'data'],
    [page(entry.url), 'page'],
  ];
  // No title for the data cell: it already holds the full address, while the page cell shows the
  // shortened one.
  return withCells(tr, cells, { page: entry.url });
}

/**
 * Carries the `dropped` class like a dropped message, but the "dropped only" filter still hides
 * it, because `matchesEntry` treats it as no message.
 */
function failureRow(entry: PageFailureEntry): HTMLTableRowElement {
  const tr = element('tr', {
    'data-testid': 'inspector-page-failure',
    'data-method': entry.method,
    'data-url': entry.url,
    class: 'dropped',
  });
  let called = entry.url;
  try {
    // The cause is worded to follow the called origin, so the address is cut down to that. An
    // address that does not parse stays whole.
    called = new URL(entry.url).origin;
  } catch {
    // Shown as it came.
  }
  const cells: [string, string][] = [
    [clock(entry.time), 'time'],
    ['page request', 'direction'],
    [`${entry.method} ${entry.url}`, 'type'],
    ['failed', 'outcome'],
    [`${called} ${entry.cause}`, 'data'],
    [page(entry.page), 'page'],
  ];
  return withCells(tr, cells, { page: entry.page });
}

/** A row of the list: the newest of a run of repeats, with how many came since when. */
function row(repeated: Repeated): HTMLTableRowElement {
  const { entry, count, firstTime } = repeated;
  // The two checks narrow the union, so what reaches `messageRow` can only be a bridge message.
  const tr = isNavigation(entry)
    ? navigationRow(entry)
    : isPageFailure(entry)
      ? failureRow(entry)
      : messageRow(entry);
  tr.dataset.count = String(count);
  // A run of three shows ×3 beside the type. The time cell belongs to the newest entry, so the
  // badge's title is where the start of the run can be read.
  if (count > 1) {
    const type = tr.querySelector('td.type');
    const badge = element(
      'span',
      { class: 'repeat', 'data-testid': 'inspector-count' },
      ` ×${count}`,
    );
    badge.title = `${count} times since ${clock(firstTime)}`;
    badge.setAttribute('aria-label', `${count} times since ${clock(firstTime)}`);
    type?.append(badge);
  }
  return tr;
}

/** Builds the inspector's section into the control panel and keeps it up to date. */
export function mountInspector(
  store: RecordStore,
  subscribe: (listener: (entry: InspectorEntry) => void) => void,
): { filter(): RecordFilter } {
  const section = element('details', { open: '', 'data-testid': 'inspector' });
  section.append(element('summary', {}, 'Bridge inspector'));
  section.append(
    element(
      'p',
      { class: 'hint' },
      'Every message between the app and the page, as the app sees it, every text from a page that the app did not act on, with why, and each page the main web view loads. The same message to the same page, again and again, is one row with a count. Tokens are masked.',
    ),
  );

  const controls = element('div', { class: 'row' });
  const type = element('input', {
    'data-testid': 'inspector-filter-type',
    placeholder: 'type starts with…',
    'aria-label': 'Show messages whose type starts with',
  });
  const direction = element('select', {
    'data-testid': 'inspector-filter-direction',
    'aria-label': 'Direction',
  });
  const directions: [string, string][] = [
    ['all', 'both directions'],
    ['app-to-page', 'app → page'],
    ['page-to-app', 'page → app'],
  ];
  for (const [value, label] of directions) {
    direction.append(element('option', { value }, label));
  }
  const droppedLabel = element('label', { class: 'inline' });
  const dropped = element('input', { type: 'checkbox', 'data-testid': 'inspector-filter-dropped' });
  droppedLabel.append(dropped, ' dropped only');
  const clear = element('button', { type: 'button', 'data-testid': 'inspector-clear' }, 'Clear');
  const exportButton = element(
    'button',
    { type: 'button', 'data-testid': 'inspector-export' },
    'Export JSON',
  );
  controls.append(type, direction, droppedLabel, clear, exportButton);
  section.append(controls);

  const handshakes = element('ul', { class: 'handshakes', 'data-testid': 'inspector-handshakes' });
  section.append(element('h3', {}, 'Handshakes'), handshakes);

  const scroller = element('div', { class: 'inspector-log' });
  const table = element('table', { class: 'inspector', 'data-testid': 'inspector-log' });
  const columns = element('colgroup');
  // One width per column, in the order of the headings below and of the cell lists in the three
  // row builders; a new column has to be added in all of them. The empty string leaves the data
  // column without a set width.
  for (const width of ['98px', '94px', '140px', '100px', '', '150px']) {
    columns.append(element('col', width ? { style: `width: ${width}` } : {}));
  }
  const head = element('thead');
  const headRow = element('tr');
  for (const title of ['Time', 'Direction', 'Type', 'Outcome', 'Data', 'Page']) {
    headRow.append(element('th', {}, title));
  }
  head.append(headRow);
  const body = element('tbody');
  table.append(columns, head, body);
  scroller.append(table);
  section.append(scroller);

  const requests = document
    .querySelector('[data-testid="control-request-log"]')
    ?.closest('details');
  const panel = document.querySelector('.controls');
  // The section goes right before the one that holds the request log. Without that log it goes to
  // the end of the panel, and with neither it stays out of the document.
  if (requests?.parentElement) requests.parentElement.insertBefore(section, requests);
  else panel?.append(section);

  // Reads the controls anew at each call, so live entries and full renders follow what is set at
  // that moment.
  const filter = (): RecordFilter => ({
    type: type.value,
    direction: direction.value as RecordFilter['direction'],
    droppedOnly: dropped.checked,
  });

  const showHandshakes = () => {
    // Pairs are worked out from all stored messages, whatever the filter hides from the table.
    const all = handshakePairs(store.all());
    const pairs = all.filter((pair) => pair.answer);
    const lastUnanswered = all.filter((pair) => !pair.answer);
    handshakes.replaceChildren(
      ...pairs
        .slice(-8)
        .map((pair) =>
          element(
            'li',
            { 'data-testid': 'inspector-handshake' },
            `${clock(pair.request.time)} ${pair.request.type} → ${pair.answer?.type} in ${pair.roundTripMs} ms (${page(pair.answer?.url ?? '')})`,
          ),
        ),
    );
    const waiting = lastUnanswered[lastUnanswered.length - 1];
    // An unanswered request counts as waiting only if it is newer than the request of the last
    // answered pair. With request 5 answered, an unanswered request 3 is left out, while a later
    // request 7 shows as "no answer yet".
    if (
      waiting &&
      (!pairs.length || waiting.request.id > (pairs[pairs.length - 1]?.request.id ?? 0))
    ) {
      handshakes.append(
        element(
          'li',
          { 'data-testid': 'inspector-handshake-waiting', class: 'waiting' },
          `${clock(waiting.request.time)} ${waiting.request.type}: no answer yet`,
        ),
      );
    }
    if (!handshakes.children.length) handshakes.append(element('li', {}, 'none yet'));
  };

  // The newest row, which a repeat of its message counts up instead of adding a row.
  let newest: { repeated: Repeated; key: string; row: HTMLTableRowElement } | null = null;

  const render = () => {
    const wanted = filter();
    // Filtering comes before collapsing, so a hidden entry does not split a run: A, B, A with B
    // filtered out is one row, A ×2. The cut comes last and therefore counts rows, not entries.
    const rows = collapseRepeats(store.everything().filter((entry) => matchesEntry(entry, wanted)))
      .slice(-SHOWN_ROWS)
      .reverse();
    const drawn = rows.map(row);
    body.replaceChildren(...drawn);
    const top = rows[0];
    // Live entries continue from this top row, so it must be set again whenever the body is
    // redrawn.
    newest = top && drawn[0] ? { repeated: top, key: repeatKey(top.entry), row: drawn[0] } : null;
    showHandshakes();
  };

  // Applies one new entry without redrawing the table. The entry must already be in the store,
  // because `showHandshakes` reads from there.
  subscribe((entry: InspectorEntry) => {
    // An entry the filter hides leaves `newest` alone, so a run goes on across it just as it does
    // in `render`.
    if (matchesEntry(entry, filter())) {
      const key = repeatKey(entry);
      if (newest && newest.key === key) {
        newest.repeated = {
          entry,
          count: newest.repeated.count + 1,
          firstTime: newest.repeated.firstTime,
        };
        const replacement = row(newest.repeated);
        newest.row.replaceWith(replacement);
        // Without this the next repeat would try to replace a row that has left the table, and the
        // count shown would stand still.
        newest.row = replacement;
      } else {
        const repeated = { entry, count: 1, firstTime: entry.time };
        const drawn = row(repeated);
        body.prepend(drawn);
        newest = { repeated, key, row: drawn };
        // New rows enter at the top, so the oldest are at the bottom and go first.
        while (body.children.length > SHOWN_ROWS) body.lastElementChild?.remove();
      }
    }
    // Stands outside the filter check because the handshake list ignores the filter. A page load
    // cannot change a pair, so it is skipped.
    if (!isNavigation(entry)) showHandshakes();
  });
  for (const control of [type, direction, dropped]) {
    control.addEventListener('input', render);
    control.addEventListener('change', render);
  }
  clear.addEventListener('click', () => {
    store.clear();
    // Also sets `newest` to null; otherwise the next repeat would count up on a row no longer in
    // the table. The store's ids go on from where they were.
    render();
  });
  exportButton.addEventListener('click', () => {
    // Exports what the store holds at the click, regardless of the filter and the row limit.
    const blob = new Blob([exportRecords(store.all(), store.navigations(), store.failures())], {
      type: 'application/json',
    });
    const link = element('a', { download: 'tarnwick-bridge.json' });
    link.href = URL.createObjectURL(blob);
    document.body.append(link);
    link.click();
    link.remove();
    // The address is released late, since the download may still need it right after the click.
    setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
  });
  // Draws what the store already holds and puts "none yet" into an empty handshake list.
  render();
  return { filter };
}
