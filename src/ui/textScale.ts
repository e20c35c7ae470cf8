import type { TextStyle } from 'react-native';

/**
 * How far each kind of text may grow with the system's text size. Body texts and button labels
 * go to twice their size; titles, already large, and the skip pill, which lies over the advert
 * picture, stop at 1.5 times.
 */
export const TEXT_LIMITS = {
  body: 2,
  title: 1.5,
  compact: 1.5,
} as const;

export type TextLimit = keyof typeof TEXT_LIMITS;

/** A usable text-size factor from whatever the platform answered: 1 for anything else. */
export function sanitizeFontScale(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 1;
}

/**
 * The font size and line height of `style` enlarged by `factor`, capped at `limit`; an empty
 * record when nothing changes, so the style stays exactly as written at the default text size.
 */
export function scaledTextStyle(
  style: Readonly<TextStyle> | null | undefined,
  factor: number,
  limit: number,
): Pick<TextStyle, 'fontSize' | 'lineHeight'> {
  const k = Math.min(sanitizeFontScale(factor), limit);
  if (k === 1 || !style) return {};
  const scaled: { fontSize?: number; lineHeight?: number } = {};
  if (typeof style.fontSize === 'number') scaled.fontSize = style.fontSize * k;
  if (typeof style.lineHeight === 'number') scaled.lineHeight = style.lineHeight * k;
  return scaled;
}
