/** The site address of this start, kept where the next start can begin loading it. */
export interface StartAddress {
  /** Never throws: a store that refuses only means the next start does not begin early. */
  remember(address: string): void;
}
