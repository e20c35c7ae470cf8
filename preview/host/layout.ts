// The host page's layout: what survives a reload (system, open sections, scroll) and a phone that fits the window.

export type System = 'android' | 'ios';

export interface Layout {
  system?: System;
  /** Open (true) or closed sections of the control panel, by their title. */
  open: Record<string, boolean>;
  scrollY?: number;
}

export const LAYOUT_KEY = 'tarnwick-preview.layout';
const MAX_SECTIONS = 100;

/** A stored layout, or an empty one for anything that is not one. Never throws. */
export function parseLayout(text: string | null): Layout {
  const layout: Layout = { open: {} };
  if (text === null || text.length > 100_000) return layout;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return layout;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return layout;
  const v = value as Record<string, unknown>;
  if (v.system === 'android' || v.system === 'ios') layout.system = v.system;
  if (typeof v.scrollY === 'number' && Number.isFinite(v.scrollY) && v.scrollY >= 0) {
    layout.scrollY = v.scrollY;
  }
  if (typeof v.open === 'object' && v.open !== null && !Array.isArray(v.open)) {
    for (const [title, open] of Object.entries(v.open as Record<string, unknown>).slice(
      0,
      MAX_SECTIONS,
    )) {
      if (typeof open === 'boolean' && title.length <= 200) {
        Object.defineProperty(layout.open, title, {
          value: open,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
    }
  }
  return layout;
}

export function readLayout(storage: Pick<Storage, 'getItem'> | null): Layout {
  try {
    return parseLayout(storage?.getItem(LAYOUT_KEY) ?? null);
  } catch {
    return { open: {} };
  }
}

export function saveLayout(storage: Pick<Storage, 'setItem'> | null, layout: Layout): void {
  try {
    storage?.setItem(LAYOUT_KEY, JSON.stringify(layout));
  } catch {
    // A browser without storage forgets the layout; nothing else depends on it.
  }
}

/** The scale at which the phone, and what must stay with it, fit the window's height. */
export function fitScale(windowHeight: number, reserved: number, phoneHeight: number): number {
  if (!(phoneHeight > 0) || !Number.isFinite(windowHeight)) return 1;
  const scale = (windowHeight - reserved) / phoneHeight;
  // Below a third nothing on the screen can be read any more; the page scrolls then instead.
  return Math.min(1, Math.max(1 / 3, scale));
}

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export interface KeptLayout {
  /** The system chosen before the reload, when the page's address names none. */
  wanted: System | undefined;
  remember(system: System): void;
}

/**
 * Restores the open sections and the scroll position, remembers them from now on, and keeps the
 * phone scaled to the window's height.
 */
export function keepLayout(options: { systemInAddress: boolean }): KeptLayout {
  const layout = readLayout(storage());
  const save = () => saveLayout(storage(), layout);

  document.querySelectorAll<HTMLDetailsElement>('details').forEach((section) => {
    const title = section.querySelector('summary')?.textContent?.trim() ?? '';
    if (!title) return;
    const open = layout.open[title];
    if (open !== undefined) section.open = open;
    section.addEventListener('toggle', () => {
      layout.open[title] = section.open;
      save();
    });
  });

  const phone = document.querySelector<HTMLElement>('.phone');
  const fit = () => {
    if (!phone) return;
    // The phone's own size, untransformed; the toolbar above it and the page's padding stay.
    const height = phone.offsetHeight;
    const toolbar = document.querySelector<HTMLElement>('.toolbar')?.offsetHeight ?? 0;
    const scale = fitScale(window.innerHeight, toolbar + 10 + 40, height);
    phone.style.transform = scale < 1 ? `scale(${scale})` : '';
    phone.style.transformOrigin = 'top center';
    // A transform leaves the layout box as it was: give the space it no longer takes back.
    phone.style.marginBottom = scale < 1 ? `${-(height * (1 - scale))}px` : '';
    phone.style.marginLeft = phone.style.marginRight =
      scale < 1 ? `${-(phone.offsetWidth * (1 - scale)) / 2}px` : '';
    document.body.dataset.phoneScale = String(Math.round(scale * 1000) / 1000);
  };
  fit();
  window.addEventListener('resize', fit);

  if (layout.scrollY !== undefined) {
    const y = layout.scrollY;
    requestAnimationFrame(() => window.scrollTo(0, y));
  }
  let pending = false;
  window.addEventListener('scroll', () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(() => {
      pending = false;
      layout.scrollY = Math.round(window.scrollY);
      save();
    });
  });

  return {
    wanted: options.systemInAddress ? undefined : layout.system,
    remember(system: System) {
      layout.system = system;
      save();
    },
  };
}
