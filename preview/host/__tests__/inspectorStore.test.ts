/*
 * These tests fix how values arriving on the host window become records and navigations, and how
 * everything after that reads them. Reading comes first: a value is either copied down to its
 * known members or refused with null. The store then numbers what it accepts, drops the oldest
 * entries beyond its limit and keeps messages apart from navigations. Filters, handshake pairs,
 * collapsed rows and the JSON export are checked as views computed from such entries. The
 * handshake group shares one store filled while its describe body runs, so the order of those
 * calls decides the ids.
 */
import {
  collapseRepeats,
  exportRecords,
  handshakePairs,
  matches,
  matchesEntry,
  readNavigation,
  readRecord,
  RecordStore,
  type InspectorEntry,
  type BridgeRecord,
  type InspectorRecord,
} from '../inspectorStore';

/**
 * A valid record that the cases spread and alter by a member or two, so a refusal can be traced to
 * that change.
 */
const base: BridgeRecord = {
  direction: 'page-to-app',
  outcome: 'accepted',
  type: 'user_logout',
  text: '{"type":"user_logout"}',
  url: 'http://www.tarnwick.localhost:8080/my',
  time: 1000,
};

describe('reading what arrives on the host window', () => {
  it('keeps a well-formed record and only its known members', () => {
    expect(readRecord({ ...base, extra: 'x' })).toEqual(base);
  });

  // The object rows stay valid except for the member named in the title. The reason '__proto__'
  // matters because a lookup with `in` on a plain object would find that name through the
  // prototype.
  const hostile: [string, unknown][] = [
    ['null', null],
    ['a text', 'user_logout'],
    ['an array', [base]],
    ['a number', 42],
    ['no direction', { ...base, direction: undefined }],
    ['another direction', { ...base, direction: 'sideways' }],
    ['an outcome of the other direction', { ...base, outcome: 'sent' }],
    ['a drop without reason', { ...base, outcome: 'dropped' }],
    ['a drop with an invented reason', { ...base, outcome: 'dropped', reason: '__proto__' }],
    ['a text that is not a text', { ...base, text: { toString: () => 'x' } }],
    ['no time', { ...base, time: 'now' }],
    ['an endless time', { ...base, time: Infinity }],
    ['a type that is not a text', { ...base, type: 7 }],
    [
      'a getter that throws',
      Object.defineProperty({ ...base }, 'text', {
        // Reading the member is what throws here, so the reader has to guard its property access,
        // not just the checks on the values.
        get() {
          throw new Error('hostile');
        },
      }),
    ],
  ];
  it.each(hostile)('drops %s without throwing', (_name, value) => {
    expect(readRecord(value)).toBeNull();
  });

  it('copies data through JSON, so nothing of the sender stays attached', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype instead. That is why the input is built from text.
    const data = JSON.parse('{"__proto__":{"polluted":true},"n":1}');
    const record = readRecord({ ...base, data });
    expect(JSON.stringify(record?.data)).toBe('{"__proto__":{"polluted":true},"n":1}');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('shows huge or unwritable data as such instead of keeping it', () => {
    // Data over the size limit costs only the data: the record survives with a label in its place.
    expect(readRecord({ ...base, data: 'x'.repeat(100_000) })?.data).toBe('(too large to show)');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // An object that contains itself cannot be written as JSON, and then the whole record is
    // refused.
    expect(readRecord({ ...base, data: cyclic })).toBeNull();
  });

  it('cuts very long texts', () => {
    // The cut is exact: 50,000 characters become 8000, with no mark added for the missing rest.
    expect(readRecord({ ...base, text: 'y'.repeat(50_000) })?.text.length).toBe(8000);
  });
});

describe('filtering', () => {
  const login = { ...base, type: 'user_login' };
  const probe: BridgeRecord = {
    ...base,
    direction: 'app-to-page',
    outcome: 'sent',
    type: 'get_web_view_ready',
  };
  const drop: BridgeRecord = { ...base, outcome: 'dropped', reason: 'not-json', type: null };
  // The type filter is a prefix that ignores case: 'USER_' finds user_login, but 'login' does not
  // because it sits in the middle. A record whose type is null passes an empty filter and fails
  // any text.
  it.each([
    [login, { type: 'user' }, true],
    [login, { type: 'USER_' }, true],
    [login, { type: 'login' }, false],
    [login, { direction: 'app-to-page' as const }, false],
    [probe, { direction: 'app-to-page' as const, type: 'get' }, true],
    [drop, { type: '' }, true],
    [drop, { type: 'x' }, false],
    [drop, { droppedOnly: true }, true],
    [login, { droppedOnly: true }, false],
  ])('%j with %j: %s', (record, filter, expected) => {
    expect(matches(record, filter)).toBe(expected);
  });
});

describe('handshake pairs', () => {
  const store = new RecordStore();
  // The cast is sound because each call alters a valid record into another valid one, so none of
  // them is refused.
  const add = (record: Partial<BridgeRecord>) =>
    store.add({ ...base, ...record }) as InspectorRecord;
  const probe1 = add({
    direction: 'app-to-page',
    outcome: 'sent',
    type: 'get_web_view_ready',
    time: 0,
  });
  const probe2 = add({
    direction: 'app-to-page',
    outcome: 'sent',
    type: 'get_web_view_ready',
    time: 2000,
  });
  // A foreign page's answer does not count: only accepted ones pair.
  add({
    type: 'update_web_view_ready_status',
    outcome: 'dropped',
    reason: 'not-site-page',
    time: 2005,
  });
  const ready = add({ type: 'update_web_view_ready_status', time: 2010 });
  const id = add({
    direction: 'app-to-page',
    outcome: 'sent',
    type: 'update_device_id',
    time: 2020,
  });

  it('pair each answer with the last request before it and leave the rest open', () => {
    const pairs = handshakePairs(store.all());
    // The first probe stays open because a second one went out before the answer. The second pairs
    // with the accepted answer: 2010 - 2000 = 10 ms. Had the dropped answer at 2005 counted, the
    // result would be 5.
    expect(pairs.map((p) => [p.request.id, p.answer?.id ?? null, p.roundTripMs])).toEqual([
      [probe1.id, null, null],
      [probe2.id, ready.id, 10],
      [id.id, null, null],
    ]);
  });

  it('export as JSON with the records and the pairs', () => {
    const exported = JSON.parse(exportRecords(store.all()));
    // All five count, the dropped answer included; dropping keeps a record out of the pairs, not
    // out of the export.
    expect(exported.records).toHaveLength(5);
    expect(exported.handshakes[1]).toEqual({
      request: 'get_web_view_ready',
      requestId: probe2.id,
      answerId: ready.id,
      roundTripMs: 10,
    });
  });
});

describe('the store', () => {
  it('keeps the newest records up to its limit, numbered in order of arrival', () => {
    const store = new RecordStore(3);
    // Times 0 to 4 get ids 1 to 5. With a limit of 3 the first two fall out, and the remaining ids
    // are not renumbered.
    for (let time = 0; time < 5; time++) store.add({ ...base, time });
    // A refused value takes no place: if it were stored, the record with id 3 would have been
    // pushed out.
    store.add('not a record');
    expect(store.all().map((r) => [r.id, r.time])).toEqual([
      [3, 2],
      [4, 3],
      [5, 4],
    ]);
    store.clear();
    expect(store.all()).toEqual([]);
  });
});

describe('repeats and navigations', () => {
  const probe = (
    id: number,
    time: number,
    url = 'http://www.tarnwick.localhost:8080/',
  ): InspectorEntry => ({
    id,
    direction: 'app-to-page',
    outcome: 'sent',
    type: 'get_web_view_ready',
    text: '{"type":"get_web_view_ready"}',
    url,
    time,
  });
  const load = (id: number, time: number, url: string): InspectorEntry => ({
    id,
    kind: 'navigation',
    url,
    time,
  });

  it('shows a probe the page never answers as one row that counts up', () => {
    // The last of the 55 probes is at 54 * 2000 = 108,000, the time expected of the row's entry
    // below.
    const entries = Array.from({ length: 55 }, (_, i) => probe(i + 1, i * 2000));
    const rows = collapseRepeats(entries);
    expect(rows).toHaveLength(1);
    // A row carries its newest entry, while firstTime keeps the moment the run began.
    expect(rows[0]).toMatchObject({ count: 55, firstTime: 0, entry: { id: 55, time: 108_000 } });
  });

  it('keeps apart what differs: the page, the outcome, the text, and what came between', () => {
    const rows = collapseRepeats([
      probe(1, 0),
      probe(2, 1),
      probe(3, 2, 'http://www.tarnwick.localhost:8080/list'),
      { ...(probe(4, 3) as InspectorRecord), outcome: 'undelivered' },
      load(5, 4, 'http://www.tarnwick.localhost:8080/list'),
      load(6, 5, 'http://www.tarnwick.localhost:8080/list'),
      probe(7, 6),
    ]);
    // Only neighbours merge. Probe 7 equals probes 1 and 2 apart from id and time, yet it gets its
    // own row because other entries lie between. The two navigations to the same address merge as
    // messages do.
    expect(rows.map((row) => [row.entry.id, row.count])).toEqual([
      [2, 2],
      [3, 1],
      [4, 1],
      [6, 2],
      [7, 1],
    ]);
  });

  it('keeps navigations beside the messages, out of what tools and handshakes read', () => {
    const store = new RecordStore();
    store.add({ kind: 'navigation', url: 'http://www.tarnwick.localhost:8080/', time: 1 });
    store.add(base);
    expect(store.all().map((r) => r.type)).toEqual(['user_logout']);
    // Navigations draw their ids from the same sequence as messages, so the two lists can be put
    // back in order of arrival.
    expect(store.navigations()).toEqual([
      { id: 1, kind: 'navigation', url: 'http://www.tarnwick.localhost:8080/', time: 1 },
    ]);
    expect(store.everything()).toHaveLength(2);
    expect(JSON.parse(exportRecords(store.all(), store.navigations())).navigations).toHaveLength(1);
  });

  it.each<[unknown]>([
    [null],
    [{ kind: 'navigation' }],
    [{ kind: 'navigation', url: 42, time: 1 }],
    [{ kind: 'navigation', url: 'x', time: Number.NaN }],
    [{ kind: 'Navigation', url: 'x', time: 1 }],
    [JSON.parse('{"kind":"navigation","url":"x","time":1,"__proto__":{"polluted":1}}')],
  ])('reads only well-formed navigations: %j', (value) => {
    const read = readNavigation(value);
    // Whatever is accepted may carry these three keys and nothing else, so an own "__proto__" key
    // in the input must not be copied along.
    if (read) expect(Object.keys(read).sort()).toEqual(['kind', 'time', 'url']);
    else expect(read).toBeNull();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('shows navigations only while the list is not narrowed to messages', () => {
    const nav = load(1, 0, 'http://x.example/');
    expect(matchesEntry(nav, {})).toBe(true);
    // 'all' and a type of blanks count as no filter, so the navigation stays visible.
    expect(matchesEntry(nav, { direction: 'all', type: ' ' })).toBe(true);
    expect(matchesEntry(nav, { direction: 'page-to-app' })).toBe(false);
    expect(matchesEntry(nav, { droppedOnly: true })).toBe(false);
    expect(matchesEntry(nav, { type: 'get' })).toBe(false);
  });
});
