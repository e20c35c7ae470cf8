/**
 * @jest-environment jsdom
 */
import { a11y } from '../index.web';

/**
 * Queried afresh on each call, since the region is created only by the first announcement that has
 * something to say; before that the answer is null.
 */
const region = () => document.querySelector<HTMLElement>('[data-testid="a11y-announcer"]');

// The announcer fills its region from a 50 ms timeout, so the tests drive fake timers instead of
// waiting. Emptying the body also drops the region left by the test before, which would otherwise
// be found by its id and reused with its old text.
beforeEach(() => {
  jest.useFakeTimers();
  document.body.innerHTML = '';
});
afterEach(() => jest.useRealTimers());

describe('announcements', () => {
  it('go through one polite live region, and the same text twice is said twice', () => {
    a11y.announce('保存成功');
    const live = region();
    expect(live?.getAttribute('role')).toBe('status');
    expect(live?.getAttribute('aria-live')).toBe('polite');
    jest.runAllTimers();
    expect(live?.textContent).toBe('保存成功');
    // The region still holds the same text here, and writing it again would change nothing. The
    // call clears it synchronously, and the text returns only when the timer runs.
    a11y.announce('保存成功');
    // Emptied first, so assistive technology sees a change.
    expect(live?.textContent).toBe('');
    jest.runAllTimers();
    expect(live?.textContent).toBe('保存成功');
    a11y.announce('Reload');
    jest.runAllTimers();
    expect(document.querySelectorAll('[data-testid="a11y-announcer"]')).toHaveLength(1);
  });

  // The empty string is stopped by its value and the other four by the typeof test, so no region
  // is made and the expectation falls back to ''. The object and the array matter because both
  // would turn into text if they were assigned to textContent.
  it.each<[unknown]>([[''], [null], [42], [{ valueOf: () => 'x' }], [['a']]])(
    'say nothing for %p',
    (text) => {
      expect(() => a11y.announce(text as string)).not.toThrow();
      jest.runAllTimers();
      expect(region()?.textContent ?? '').toBe('');
    },
  );

  it('take text as text, never as markup', () => {
    a11y.announce('<img src=x onerror="alert(1)">');
    jest.runAllTimers();
    expect(region()?.querySelector('img')).toBeNull();
  });
});

describe('focus', () => {
  it('moves to a container, which takes focus without a focus mark, and goes back after', () => {
    const opener = document.createElement('button');
    const dialog = document.createElement('div');
    document.body.append(opener, dialog);
    opener.focus();
    const giveBack = a11y.rememberFocus();
    a11y.moveFocus(dialog);
    // A div without a tabindex cannot take focus, so this holds only because moveFocus added
    // tabindex -1 first.
    expect(document.activeElement).toBe(dialog);
    expect(dialog.getAttribute('tabindex')).toBe('-1');
    expect(dialog.style.outline).toContain('none');
    giveBack();
    expect(document.activeElement).toBe(opener);
  });

  // An existing tabindex skips the whole branch that prepares a container: neither the attribute
  // nor the outline is touched, so the button keeps its place in the Tab order and its focus mark.
  it('leaves a control that is focusable already as it is', () => {
    const button = document.createElement('button');
    button.setAttribute('tabindex', '0');
    document.body.append(button);
    a11y.moveFocus(button);
    expect(document.activeElement).toBe(button);
    expect(button.getAttribute('tabindex')).toBe('0');
    expect(button.style.outline).toBe('');
  });

  // The plain object has a focus method but is no HTMLElement. The div is one, but it was never
  // appended, so isConnected is false.
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a plain object', { focus: () => undefined }],
    ['an element no longer in the document', document.createElement('div')],
  ])('does nothing for %s', (_what, view) => {
    const before = document.activeElement;
    expect(() => a11y.moveFocus(view)).not.toThrow();
    expect(document.activeElement).toBe(before);
  });

  it('gives nothing back to an element that has gone', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const giveBack = a11y.rememberFocus();
    opener.remove();
    expect(() => giveBack()).not.toThrow();
  });
});

describe('check boxes and the language', () => {
  it.each<[key: string, toggles: boolean]>([
    [' ', true],
    ['Spacebar', true],
    ['Enter', false],
    ['a', false],
  ])('key %p toggles: %p', (key, toggles) => {
    const toggle = jest.fn();
    const preventDefault = jest.fn();
    const { onKeyDown } = a11y.toggleKeyProps(toggle) as {
      onKeyDown: (e: { key: string; preventDefault: () => void }) => void;
    };
    onKeyDown({ key, preventDefault });
    expect(toggle).toHaveBeenCalledTimes(toggles ? 1 : 0);
    expect(preventDefault).toHaveBeenCalledTimes(toggles ? 1 : 0);
  });

  // A lookup in a plain object would find an inherited member for 'constructor'; comparing with
  // 'en' alone sends it to Chinese.
  it.each<[unknown, string]>([
    ['en', 'en'],
    ['zh', 'zh-CN'],
    ['constructor', 'zh-CN'],
  ])('locale %p sets lang %p', (locale, lang) => {
    a11y.setLanguage(locale as string);
    expect(document.documentElement.lang).toBe(lang);
  });

  it('shows focus only where the browser would show its own focus mark', () => {
    document.body.innerHTML = '<button>b</button>';
    const button = document.querySelector('button')!;
    button.focus();
    // jsdom has no keyboard modality; what matters is that the answer comes from :focus-visible.
    expect(a11y.focusShows()).toBe(button.matches(':focus-visible'));
  });

  it('opens the action sheet as a modal, which moves focus itself', () => {
    expect(a11y.actionSheetFocus()).toEqual({ useModal: true });
  });
});
