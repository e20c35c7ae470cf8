/*
 * Exercises the update dialog's decision logic as pure functions, without rendering anything.
 * decideUpdate turns raw answer data, the installed version and the dismissed version into an
 * outcome. The info carried by that outcome is what primaryAction, dialogContent and
 * dismissedValue then read, so their suites pass such info in directly. Many rows use wrongly
 * typed values, because some checks compare strictly and others convert first.
 */
import {
  decideUpdate,
  dialogContent,
  dismissedValue,
  equalsAfterConversion,
  primaryAction,
  splitUpdateExplain,
  type UpdateOutcome,
} from '../updateDecision';

type VisibilityCase = [offer: string, app: string, dismissed: string, visible: boolean];

describe('decideUpdate: optional offers (updateType 0)', () => {
  // An offer must be newer than both the installed and the dismissed version. With 2.1.0 dismissed
  // on app 2.0.5, offer 2.1.1 beats both and shows, while 2.1.0 only equals the dismissed one and
  // stays hidden. Versions of different length compare too: 2.1.0 is not newer than 2.1.
  const cases: VisibilityCase[] = [
    ['2.1.0', '2.0.5', '', true],
    // Against "" the comparison gives 0 for these; with nothing dismissed they are offered.
    ['3.0.0', '2.9.9', '', true],
    ['3', '2.9.9', '', true],
    ['3.0.1', '2.9.9', '', true],
    ['2.1.0', '2.0.5', '2.1.0', false],
    ['2.1.1', '2.0.5', '2.1.0', true],
    ['2.1.0', '2.0.5', '2.1.1', false],
    ['2.1.0', '2.1.0', '', false],
    ['2.1.0', '2.1', '', false],
    ['2.0.9', '2.1.0', '', false],
  ];

  it.each(cases)(
    'offer %s, app %s, dismissed "%s" → visible %s',
    (offer, app, dismissed, visible) => {
      const outcome = decideUpdate({ updateType: 0, versionNumber: offer }, app, dismissed);
      expect(outcome).toMatchObject({ kind: 'offer', visible });
    },
  );

  it('keeps the visibility when the offered version is not a text', () => {
    // The number 3 cannot be compared as a version, so the outcome carries the info but no visible
    // flag.
    expect(decideUpdate({ updateType: 0, versionNumber: 3 }, '2.0.0', '')).toEqual({
      kind: 'keep-visibility',
      info: { updateType: 0, versionNumber: 3 },
    });
    expect(decideUpdate({ updateType: 0 }, '2.0.0', '').kind).toBe('keep-visibility');
  });
});

describe('decideUpdate: forced and unusable answers', () => {
  type Case = [name: string, data: unknown, kind: UpdateOutcome['kind']];
  // Only the number 0 makes an update optional; the text "0" and false are not converted and end
  // up forced. Data that is set but not a record is read as an empty record, so its type is absent
  // and it is forced as well. An updateExplain that is set but not a text is rejected before the
  // type is looked at, hence ignore even with updateType 1.
  const cases: Case[] = [
    ['updateType 1', { updateType: 1, updateMode: 1, versionNumber: '9.0.0' }, 'forced'],
    ['updateType absent', { versionNumber: '9.0.0' }, 'forced'],
    ['updateType "0" as text', { updateType: '0', versionNumber: '9.0.0' }, 'forced'],
    ['updateType false', { updateType: false, versionNumber: '9.0.0' }, 'forced'],
    ['data absent', undefined, 'ignore'],
    ['data null', null, 'ignore'],
    ['data empty text', '', 'ignore'],
    ['data 0', 0, 'ignore'],
    ['data a text, whose members are all absent', 'update!', 'forced'],
    ['data a list', [{ updateType: 0 }], 'forced'],
    ['data true', true, 'forced'],
    ['updateExplain a number', { updateType: 1, updateExplain: 7 }, 'ignore'],
    ['updateExplain a record', { updateType: 0, updateExplain: { a: 1 } }, 'ignore'],
  ];

  it.each(cases)('%s → %s', (_name, data, kind) => {
    expect(decideUpdate(data, '2.0.0', '').kind).toBe(kind);
  });

  it('leaves an unset updateExplain as it is', () => {
    // The empty text skips the split, which would otherwise turn it into a list holding one empty
    // line.
    const outcome = decideUpdate({ updateType: 1, updateExplain: '' }, '2.0.0', '');
    expect(outcome).toEqual({ kind: 'forced', info: { updateType: 1, updateExplain: '' } });
  });

  it('replaces updateExplain with its lines before deciding', () => {
    const outcome = decideUpdate(
      { updateType: 0, versionNumber: '9', updateExplain: 'a,b' },
      '1',
      '',
    );
    expect(outcome).toMatchObject({ info: { updateExplain: ['a', 'b'] } });
  });
});

describe('splitUpdateExplain', () => {
  // In these literals a doubled backslash stands for the two characters backslash and n, which
  // separate lines, while a single one is a real line break, which does not. A lone comma
  // separates two empty lines.
  it.each([
    ['a\\nb,c', ['a', 'b', 'c']],
    ['a,,b', ['a', '', 'b']],
    ['a\nb', ['a\nb']],
    ['one', ['one']],
    ['a\\n\\nb', ['a', '', 'b']],
    [',', ['', '']],
  ])('%j → %j', (text, lines) => {
    expect(splitUpdateExplain(text)).toEqual(lines);
  });
});

describe('equalsAfterConversion', () => {
  // Texts go through Number, so "0x0" reads as 0 and "zero" becomes NaN, which equals nothing. The
  // empty list would equal 0 under loose equality but must not here.
  it.each([
    [0, 0, true],
    ['0', 0, true],
    ['', 0, true],
    ['  ', 0, true],
    [' 0 ', 0, true],
    [false, 0, true],
    [true, 1, true],
    ['1', 1, true],
    [1, 0, false],
    ['0x0', 0, true],
    ['zero', 0, false],
    [undefined, 0, false],
    [null, 0, false],
    [[], 0, false],
    [{}, 0, false],
  ])('%j equals %d: %s', (value, n, expected) => {
    expect(equalsAfterConversion(value, n)).toBe(expected);
  });
});

describe('primaryAction', () => {
  // The link matters only when the mode reads as 0. An absent or unreadable mode leads to a sync
  // whether or not there is a link.
  it.each([
    [
      'updateMode 0 with a link opens it',
      { updateMode: 0, downloadLink: 'https://dl' },
      { kind: 'open', url: 'https://dl' },
    ],
    [
      'updateMode "0" opens the link too',
      { updateMode: '0', downloadLink: 'https://dl' },
      { kind: 'open', url: 'https://dl' },
    ],
    [
      'updateMode 0 without a link does nothing',
      { updateMode: 0, downloadLink: '' },
      { kind: 'none' },
    ],
    ['updateMode 1 syncs', { updateMode: 1, downloadLink: 'https://dl' }, { kind: 'sync' }],
    ['updateMode absent syncs', { downloadLink: 'https://dl' }, { kind: 'sync' }],
    ['updateMode "abc" syncs', { updateMode: 'abc' }, { kind: 'sync' }],
    ['no update info does nothing', undefined, { kind: 'none' }],
  ])('%s', (_name, info, action) => {
    expect(primaryAction(info)).toEqual(action);
  });
});

describe('dialogContent', () => {
  it('mixes title and button for updateMode "0": the title needs the number', () => {
    const content = dialogContent({ updateMode: '0', versionNumber: '2.2.0' });
    // The expected values are translation keys, not translated texts.
    expect(content.title).toBe('updateMessage.updateLatestVersion');
    expect(content.button).toBe('updateMessage.updateImmediately');
  });

  it.each([
    [
      { updateMode: 0, versionNumber: '2.2.0' },
      'updateMessage.foundNewVersion',
      'updateMessage.updateImmediately',
      ' V2.2.0',
    ],
    [
      { updateMode: 1, versionNumber: '2.2.0' },
      'updateMessage.updateLatestVersion',
      'updateMessage.tryItNow',
      ' V2.2.0',
    ],
    [{ updateMode: 1 }, 'updateMessage.updateLatestVersion', 'updateMessage.tryItNow', ' V'],
  ])('%j', (info, title, button, version) => {
    expect(dialogContent(info)).toMatchObject({ title, button, version });
  });

  // The icon goes away only when the type reads as 1, and here the text "1" and true do convert.
  // An empty record keeps the icon although decideUpdate calls it forced.
  it.each([
    [{ updateType: 0 }, true],
    [{ updateType: 1 }, false],
    [{ updateType: '1' }, false],
    [{ updateType: true }, false],
    [{}, true],
    [undefined, false],
  ])('close icon for %j: %s', (info, showClose) => {
    expect(dialogContent(info).showClose).toBe(showClose);
  });

  it('shows the lines of a split explanation and none otherwise', () => {
    expect(dialogContent({ updateExplain: ['a', '', 'b'] }).lines).toEqual(['a', '', 'b']);
    // An unsplit text gives no lines, so the panel depends on decideUpdate having split it first.
    expect(dialogContent({ updateExplain: 'a,b' }).lines).toEqual([]);
  });
});

describe('dismissedValue', () => {
  // A missing version is stored as the empty text, which decideUpdate takes to mean that nothing
  // was dismissed.
  it.each([
    [{ versionNumber: '2.1.0' }, '2.1.0'],
    [{ versionNumber: '' }, ''],
    [{}, ''],
    [undefined, ''],
  ])('%j → "%s"', (info, stored) => {
    expect(dismissedValue(info)).toBe(stored);
  });
});
