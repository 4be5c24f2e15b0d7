type Listener = (sessionIds: readonly string[]) => void;

/** Tells whoever holds signed-in connections (the store's sockets) which sessions have ended. */
export class SessionEvents {
  private readonly listeners = new Set<Listener>();

  onEnded(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  ended(sessionIds: readonly string[]): void {
    if (sessionIds.length === 0) return;
    for (const listener of this.listeners) listener(sessionIds);
  }
}
