// Placeholder with the final signatures; the image-saving work replaces the bodies.
import type { ActionSheetOptions } from '@expo/react-native-action-sheet';

export type ShowActionSheet = (
  options: ActionSheetOptions,
  callback: (index?: number) => void | Promise<void>,
) => void;

/** The long-press action sheet: "Save Picture" runs `saveImg` and reports it in a toast. */
export function showOperation(_show: ShowActionSheet, _source: string): void {}

/** Saves an http(s) image or a PNG data URI to the gallery; rejects with the text to show. */
export async function saveImg(_source: string): Promise<void> {}
