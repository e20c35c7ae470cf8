/** What the consent box's size depends on, in screen points. */
export interface ConsentBoxRoom {
  /** The window's height. */
  windowHeight: number;
  /** The parts of the window that the system covers (status bar, notch, home indicator). */
  insetTop: number;
  insetBottom: number;
  /** The space kept free above and below the box. */
  margin: number;
  /** The box's height in the design. */
  designedHeight: number;
}

/**
 * The consent box's height limits: the designed height at least, while the safe area has room
 * for it, and never more than the safe area. Between the two the box takes what its content
 * asks for, so larger text grows the box before it takes room from the policy.
 */
export function consentBoxLimits(room: ConsentBoxRoom): { minHeight: number; maxHeight: number } {
  const safe = room.windowHeight - room.insetTop - room.insetBottom - 2 * room.margin;
  const maxHeight = Math.max(safe, 0);
  return { minHeight: Math.min(room.designedHeight, maxHeight), maxHeight };
}

/**
 * The height the policy area asks the box for: the policy's own height, up to `readable` (what
 * the area has at the designed size and text size). A policy of unknown height asks for
 * `readable`. The area fills the rest of the box as well, and gives way when the safe area
 * runs out.
 */
export function policyAreaBasis(policyHeight: number, readable: number, padding: number): number {
  const wanted = policyHeight > 0 ? policyHeight + padding : readable;
  return Math.min(wanted, readable);
}
