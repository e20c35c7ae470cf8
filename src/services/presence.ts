// Placeholder with the final signature; the server-access work replaces the body.
/** Reports foreground/background to the server for one app-state change, if a token is known. */
export async function reportPresence(_state: string): Promise<void> {}
