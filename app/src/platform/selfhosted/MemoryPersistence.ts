import type { SessionPersistence, StoredSession } from './SessionPersistence';

/** A session kept only as long as this object: for tests, and where a device offers no storage. */
export class MemoryPersistence implements SessionPersistence {
  private session: StoredSession | null = null;

  async load(): Promise<StoredSession | null> {
    return this.session && structuredClone(this.session);
  }

  async save(session: StoredSession): Promise<void> {
    this.session = structuredClone(session);
  }

  async clear(): Promise<void> {
    this.session = null;
  }
}
