import { randomId } from '../randomId';
import type { StoredWrite } from './DeviceCache';

/** What the tabs of one browser tell each other about the account's shared outbox. */
export type TabMessage =
  | { type: 'added'; write: StoredWrite }
  | { type: 'sent'; seqs: number[]; at: number }
  | { type: 'settled'; seq: number }
  | { type: 'refused'; seq: number; code: string; details?: string };

/**
 * The link between the open tabs of one browser: exactly one of them sends an account's outbox (it
 * holds a Web Lock named after the account), and every tab hears what happens to the shared writes.
 * Where the browser has no Web Locks or BroadcastChannel, this tab is alone and always sends.
 */
export class TabChannel {
  readonly tabId = randomId(12);
  private channel: BroadcastChannel | null = null;
  private releaseSender: (() => void) | null = null;
  private sender: boolean;
  private uid: string | null = null;
  private readonly locks: LockManager | null;

  constructor(
    private readonly onMessage: (message: TabMessage) => void,
    private readonly onSenderChange: (sender: boolean) => void,
  ) {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    this.locks = locks && typeof BroadcastChannel !== 'undefined' ? locks : null;
    this.sender = this.locks === null;
    // Held for the tab's whole life, so other tabs can tell whether it is still open.
    void this.locks?.request(`velloa-tab:${this.tabId}`, () => new Promise<void>(() => {}));
  }

  isSender(): boolean {
    return this.sender;
  }

  /** Joins the account's channel and waits in line to send its outbox. */
  follow(uid: string | null): void {
    if (uid === this.uid) return;
    this.uid = uid;
    this.leave();
    if (!this.locks || uid === null) return;
    const channel = new BroadcastChannel(`velloa-outbox:${uid}`);
    channel.onmessage = (event: MessageEvent<TabMessage>) => {
      if (this.channel === channel) this.onMessage(event.data);
    };
    this.channel = channel;
    void this.locks.request(
      `velloa-outbox:${uid}`,
      () =>
        new Promise<void>((release) => {
          if (this.channel !== channel) return release();
          this.releaseSender = release;
          this.sender = true;
          this.onSenderChange(true);
        }),
    );
  }

  post(message: TabMessage): void {
    this.channel?.postMessage(message);
  }

  /** Whether the tab that made a write is still open. */
  async isOpen(tabId: string): Promise<boolean> {
    if (tabId === this.tabId) return true;
    if (!this.locks) return false;
    const { held = [] } = await this.locks.query();
    return held.some((lock) => lock.name === `velloa-tab:${tabId}`);
  }

  close(): void {
    this.uid = null;
    this.leave();
  }

  private leave(): void {
    this.channel?.close();
    this.channel = null;
    this.releaseSender?.();
    this.releaseSender = null;
    if (this.locks && this.sender) {
      this.sender = false;
      this.onSenderChange(false);
    }
  }
}
