import { useEffect, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { translate } from '../i18n';
import { a11y } from '../platform/a11y';
import { AppText } from '../ui/AppText';
import { PULL_THRESHOLD } from './pullGesture';
import type { PullToRefresh, PullView } from './pullToRefresh';

const BACKGROUND = '#25252a';
const ACCENT = '#FAE44C';

/** The text of each state of the indicator. */
export function pullLabel(view: PullView): string {
  if (view.kind === 'refreshing') return translate('pullToRefresh.refreshing');
  if (view.kind === 'pulling' && view.armed) return translate('pullToRefresh.release');
  return translate('pullToRefresh.pull');
}

/**
 * The refresh indicator over the top of the main web view: it comes down with the pull, says
 * whether a release refreshes, and spins while the refresh runs. It takes no touches, so the
 * page under it keeps them.
 */
export function PullIndicator({ view }: { view: PullView }) {
  const refreshing = view.kind === 'refreshing';
  // What appears for a moment is said: the pull itself is the user's own doing, the refresh not.
  useEffect(() => {
    if (refreshing) a11y.announce(translate('pullToRefresh.refreshing'));
  }, [refreshing]);

  if (view.kind === 'hidden') return null;
  const travel = refreshing ? PULL_THRESHOLD : view.distance;
  const label = pullLabel(view);
  return (
    <View pointerEvents="none" style={styles.layer}>
      <View
        testID="pullIndicator"
        accessibilityRole={refreshing ? 'progressbar' : undefined}
        accessibilityLabel={label}
        accessibilityLiveRegion="polite"
        aria-busy={refreshing}
        style={[styles.pill, { transform: [{ translateY: travel - PULL_THRESHOLD / 2 }] }]}
      >
        {refreshing ? (
          <ActivityIndicator color={ACCENT} />
        ) : (
          <View style={[styles.mark, view.armed && styles.armed]} aria-hidden />
        )}
        <AppText testID="pullIndicator-label" style={styles.label}>
          {label}
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  // Padding and a least height, never a fixed one: large text makes the pill grow.
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
    maxWidth: '90%',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 18,
    backgroundColor: BACKGROUND,
    opacity: 0.94,
  },
  // A ring that fills once a release would refresh.
  mark: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
    borderColor: ACCENT,
  },
  armed: {
    backgroundColor: ACCENT,
  },
  label: {
    color: '#ffffff',
    fontSize: 14,
    marginLeft: 6,
    flexShrink: 1,
  },
});

/** The indicator of one pull-to-refresh behaviour: it redraws alone, not the web shell. */
export function PullLayer({ pull }: { pull: Pick<PullToRefresh, 'subscribe' | 'view'> }) {
  const view = useSyncExternalStore(pull.subscribe, pull.view, pull.view);
  return <PullIndicator view={view} />;
}
