// The welcome screen for the stack, on the phones; the browser's is deferredWelCome.web.tsx.
import type { ComponentType } from 'react';

import type { ScreenProps } from './routes';
import { WelCome } from './WelCome';

/**
 * For the stack's `getComponent`, asked when the route first draws: with Metro's inline
 * requires the screen's module (and its picture table) is evaluated then, never on a later start.
 */
export const getWelCome = (): ComponentType<ScreenProps<'WelCome'>> => WelCome;

/** The screen's module is on board: nothing to fetch ahead. */
export function preloadWelCome(): void {}
