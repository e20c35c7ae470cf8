import { deferred } from '../../../utils/__tests__/support/deferred';
import { parseInbound } from '../../bridge';
import { readShareRequest, SHARE_TEXT_LIMIT } from '../../messages';
import { createShareGate } from '../../shareGate';

/**
 * One character past the limit and exactly at it: together they pin the limit as inclusive.
 */
const long = 'x'.repeat(SHARE_TEXT_LIMIT + 1);
const atLimit = 'x'.repeat(SHARE_TEXT_LIMIT);

describe('readShareRequest', () => {
  type Case = [name: string, data: unknown, expected: ReturnType<typeof readShareRequest>];
  // A request needs a text or a link, and blank members count as absent. A member of the wrong
  // type, over the limit or with a link that is not http or https rejects the whole request, even
  // when another member would do: a null text beside a good link still gives null.
  const cases: Case[] = [
    [
      'a link alone',
      { url: 'https://www.tarnwick.com/list/detail/1' },
      { url: 'https://www.tarnwick.com/list/detail/1' },
    ],
    ['a text alone', { text: 'Deal #1' }, { text: 'Deal #1' }],
    [
      'all three',
      { title: 'T', text: 'Deal', url: 'http://www.tarnwick.com/a?b=1#c' },
      { title: 'T', text: 'Deal', url: 'http://www.tarnwick.com/a?b=1#c' },
    ],
    ['texts at the limit', { title: atLimit, text: atLimit }, { title: atLimit, text: atLimit }],
    ['extra members ignored', { text: 'a', extra: { deep: [1] } }, { text: 'a' }],
    ['a blank title left out', { title: '  ', text: 'a' }, { text: 'a' }],
    ['a link with spaces around it', { url: ' https://a.com/ ' }, { url: 'https://a.com/' }],
    ['a title alone', { title: 'T' }, null],
    ['nothing', {}, null],
    ['blank text and link', { text: ' ', url: '' }, null],
    ['a text over the limit', { text: long }, null],
    ['a title over the limit', { title: long, text: 'a' }, null],
    ['a link over the limit', { url: `https://a.com/${long}` }, null],
    ['a script link', { url: 'javascript:alert(1)' }, null],
    ['a data link', { text: 'a', url: 'data:text/html,<b>x</b>' }, null],
    ['a file link', { url: 'file:///etc/passwd' }, null],
    ['a payment scheme', { url: 'alipays://platformapi/startapp' }, null],
    ['no scheme', { url: 'www.tarnwick.com' }, null],
    ['a number as text', { text: 42 }, null],
    ['an object as link', { url: { href: 'https://a.com' } }, null],
    ['an array as title', { title: ['a'], text: 'a' }, null],
    ['null text', { text: null, url: 'https://a.com' }, null],
    ['an array', ['https://a.com'], null],
    ['a text', 'https://a.com', null],
    ['null', null, null],
    ['undefined', undefined, null],
    ['a number', 7, null],
  ];
  it.each(cases)('%s', (_name, data, expected) => {
    expect(readShareRequest(data)).toEqual(expected);
  });

  it.each(['__proto__', 'constructor', 'valueOf', 'toString'])(
    'takes no member from the prototype (%s)',
    (name) => {
      // JSON.parse makes "__proto__" an ordinary own member, whereas an object literal would set
      // the prototype. The text "x" inside it must not replace the real text "a".
      const data = JSON.parse(`{"${name}": {"text": "x"}, "text": "a"}`);
      expect(readShareRequest(data)).toEqual({ text: 'a' });
      // Here the text is only inherited, so the object counts as empty.
      expect(readShareRequest(Object.create({ text: 'inherited' }))).toBeNull();
    },
  );

  it('reads what the wire carries, and drops a malformed request like any other', () => {
    expect(parseInbound('{"type":"share","data":{"url":"https://a.com/x"}}')).toEqual({
      type: 'share',
      data: { url: 'https://a.com/x' },
    });
    // Null means the message is dropped whole, so code behind parseInbound does not see a share
    // without usable data. The type is matched with its case, as the "SHARE" line below shows.
    expect(parseInbound('{"type":"share","data":{"url":"ftp://a.com/x"}}')).toBeNull();
    expect(parseInbound('{"type":"share"}')).toBeNull();
    expect(parseInbound('{"type":"SHARE","data":{"text":"a"}}')).toBeNull();
    // The app's answer is not something the page can send.
    expect(parseInbound('{"type":"share_result","data":{"action":"shared"}}')).toBeNull();
  });

  it('never throws on a deeply nested or huge payload', () => {
    let deep: unknown = { text: 'a' };
    // After the loop the outermost text is an object, not a string, so the answer is null whatever
    // lies beneath. A reader that walked down all the levels could run out of stack.
    for (let i = 0; i < 5000; i++) deep = { text: deep };
    expect(readShareRequest(deep)).toBeNull();
    expect(
      parseInbound(JSON.stringify({ type: 'share', data: { text: 'y'.repeat(1_000_000) } })),
    ).toBeNull();
  });
});

describe('createShareGate', () => {
  it('answers "failed" at once to a request while a sheet shows, and opens the next one after', async () => {
    const first = deferred<unknown>();
    const open = jest.fn(() => first.promise);
    const gate = createShareGate(open);

    // Not awaited here: this promise settles only after first is resolved below, so waiting now
    // would hang the test.
    const answer = gate.request({ text: 'one' });
    // The flag is already up in the same turn as the request, which leaves no gap for a second
    // request to slip through.
    expect(gate.showing).toBe(true);
    await expect(gate.request({ text: 'two' })).resolves.toBe('failed');
    expect(open).toHaveBeenCalledTimes(1);

    first.resolve('dismissed');
    await expect(answer).resolves.toBe('dismissed');
    expect(gate.showing).toBe(false);

    // Without this override, open would hand back the first promise again, already settled as
    // "dismissed".
    open.mockImplementationOnce(() => Promise.resolve('shared'));
    await expect(gate.request({ text: 'three' })).resolves.toBe('shared');
    expect(open).toHaveBeenCalledTimes(2);
  });

  type Case = [name: string, open: () => Promise<unknown>, expected: string];
  // The table holds functions, not promises, so the rejection is created only when its test runs
  // and has a handler by then. "sharedAction" and "constructor" check that the answer is matched
  // exactly, not by its beginning or by a lookup that finds inherited names.
  const cases: Case[] = [
    ['shared', () => Promise.resolve('shared'), 'shared'],
    ['dismissed', () => Promise.resolve('dismissed'), 'dismissed'],
    ['failed', () => Promise.resolve('failed'), 'failed'],
    ['a rejection', () => Promise.reject(new Error('no sheet')), 'failed'],
    [
      'a throw before any promise',
      () => {
        // Thrown before there is a promise, so handling rejections alone would not catch it.
        throw new Error('boom');
      },
      'failed',
    ],
    ['another answer', () => Promise.resolve('sharedAction'), 'failed'],
    ['a prototype name', () => Promise.resolve('constructor'), 'failed'],
    ['nothing', () => Promise.resolve(undefined), 'failed'],
  ];
  it.each(cases)('turns %s into "%s" and frees the gate', async (_name, open, expected) => {
    const gate = createShareGate(open);
    await expect(gate.request({ text: 'a' })).resolves.toBe(expected);
    // A gate left showing after a failure would answer "failed" to later requests for good.
    expect(gate.showing).toBe(false);
  });
});
