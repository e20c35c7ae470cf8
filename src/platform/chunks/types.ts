/** How the bundle brings in the code it splits off (the first-start screens, the update dialog). */
export interface ChunkLoading {
  /** True where `import()` fetches a chunk of its own; false where everything is on board. */
  readonly splitsChunks: boolean;
}
