/*
 * Checks the phone's accessibility helpers against spies on React Native's AccessibilityInfo and a
 * replaced native tag lookup. Announcing and moving focus must quietly do nothing on unusable
 * input and must swallow errors from the system. The last suite covers the mapping from app locale
 * to document language.
 */
import { AccessibilityInfo } from 'react-native';

import { a11y } from '../index';
import { documentLanguage } from '../language';

const mockFindNodeHandle = jest.fn();
// Jest hoists this call above the imports, so the factory may only refer to outer variables whose
// names start with "mock".
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  // The wrapper reads mockFindNodeHandle only when called, by which time the constant has been
  // initialised.
  findNodeHandle: (view: unknown) => mockFindNodeHandle(view),
}));

describe('phone accessibility', () => {
  it.each<[text: unknown, said: boolean]>([
    ['保存成功', true],
    ['', false],
    [undefined, false],
    [42, false],
    [{ toString: () => 'x' }, false],
  ])('announces %p: %p', (text, said) => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // Spying again returns the spy already in place, so calls from earlier rows would be counted
    // without this.
    announce.mockClear();
    a11y.announce(text as string);
    expect(announce).toHaveBeenCalledTimes(said ? 1 : 0);
  });

  it('never throws when the system refuses the announcement', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockImplementationOnce(() => {
      throw new Error('no service');
    });
    expect(() => a11y.announce('x')).not.toThrow();
  });

  it.each<[what: string, view: unknown, tag: number | null, focused: boolean]>([
    ['a mounted view', { id: 'v' }, 17, true],
    ['a view without a native tag', { id: 'v' }, null, false],
    ['no view', null, null, false],
  ])('moves focus to %s', (_what, view, tag, focused) => {
    mockFindNodeHandle.mockReturnValue(tag);
    const focus = jest.spyOn(AccessibilityInfo, 'setAccessibilityFocus');
    focus.mockClear();
    a11y.moveFocus(view);
    // Comparing the whole call list checks the number of calls and the tag together.
    expect(focus.mock.calls).toEqual(focused ? [[tag]] : []);
  });

  it('never throws when the view has gone', () => {
    mockFindNodeHandle.mockImplementationOnce(() => {
      throw new Error('unmounted');
    });
    expect(() => a11y.moveFocus({})).not.toThrow();
  });

  it('opens the action sheet as a modal with focus on its first choice', () => {
    expect(a11y.actionSheetFocus()).toEqual({ useModal: true, autoFocus: true });
  });
});

describe('documentLanguage', () => {
  // Only exact matches count, so "EN" falls back to zh-CN. The "__proto__" row guards against a
  // lookup that finds an inherited member.
  it.each<[unknown, string]>([
    ['en', 'en'],
    ['zh', 'zh-CN'],
    ['ja', 'zh-CN'],
    ['', 'zh-CN'],
    ['__proto__', 'zh-CN'],
    [null, 'zh-CN'],
    ['EN', 'zh-CN'],
  ])('%p is %p', (locale, expected) => {
    expect(documentLanguage(locale)).toBe(expected);
  });
});
