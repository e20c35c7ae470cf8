/*
 * Drives NavigationService against fake navigators whose readiness and history are fixed at
 * creation. The service keeps one navigator as module-wide state, so tests put a fake in through
 * hold, and the hook after each test takes it out again.
 */
import { NavigationService, type TopLevelNavigator } from '../NavigationService';

function fakeNavigator(ready = true, canGoBack = true) {
  return {
    isReady: jest.fn(() => ready),
    dispatch: jest.fn(),
    canGoBack: jest.fn(() => canGoBack),
    goBack: jest.fn(),
  };
}

const hold = (navigator: ReturnType<typeof fakeNavigator> | undefined) =>
  NavigationService.setTopLevelNavigator(navigator as unknown as TopLevelNavigator | undefined);

afterEach(() => hold(undefined));

describe('NavigationService', () => {
  it('does nothing while no navigator is held', () => {
    expect(() => {
      NavigationService.navigate('Demo');
      NavigationService.reset('Home', { firstStart: true });
      NavigationService.back();
    }).not.toThrow();
  });

  it('navigates, resets to one entry and goes back through the held navigator', () => {
    const navigator = fakeNavigator();
    hold(navigator);
    NavigationService.navigate('Home', { firstStart: true });
    NavigationService.reset('Demo');
    NavigationService.back();
    expect(navigator.dispatch.mock.calls[0][0]).toMatchObject({
      type: 'NAVIGATE',
      payload: { name: 'Home', params: { firstStart: true } },
    });
    // One route at index 0 means the reset leaves no earlier entry to go back to.
    expect(navigator.dispatch.mock.calls[1][0]).toMatchObject({
      type: 'RESET',
      payload: { index: 0, routes: [{ name: 'Demo' }] },
    });
    expect(navigator.goBack).toHaveBeenCalledTimes(1);
  });

  it('replaces an earlier navigator, and absent clears it', () => {
    const first = fakeNavigator();
    const second = fakeNavigator();
    hold(first);
    hold(second);
    NavigationService.navigate('Demo');
    expect(first.dispatch).not.toHaveBeenCalled();
    expect(second.dispatch).toHaveBeenCalledTimes(1);
    // After clearing, the count on the second fake stays at 1, so the last navigate reached
    // neither navigator.
    hold(undefined);
    NavigationService.navigate('Demo');
    expect(second.dispatch).toHaveBeenCalledTimes(1);
  });

  // The two guards are tested apart: the first fake has history but is not ready, the second is
  // ready but has no history, so each refusal has a single cause.
  it('waits for a ready container and for history to go back to', () => {
    const notReady = fakeNavigator(false);
    hold(notReady);
    NavigationService.navigate('Demo');
    expect(notReady.dispatch).not.toHaveBeenCalled();
    const noHistory = fakeNavigator(true, false);
    hold(noHistory);
    NavigationService.back();
    expect(noHistory.goBack).not.toHaveBeenCalled();
  });
});
