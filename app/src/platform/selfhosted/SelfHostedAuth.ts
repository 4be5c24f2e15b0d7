import { Capacitor } from '@capacitor/core';
import type { AccountProof, AuthAccount, AuthBackend, SignInMethod } from '../AuthBackend';
import { ServiceError } from '../ServiceError';
import { authRequest } from './authRequest';
import { LocalStoragePersistence } from './LocalStoragePersistence';
import { MemoryPersistence } from './MemoryPersistence';
import { SecureStoragePersistence } from './SecureStoragePersistence';
import type { SessionPersistence, StoredSession } from './SessionPersistence';
import { waitForChooser, type ChooserWindow } from './waitForChooser';

/** What the server answers to every sign-in. */
interface SessionAnswer {
  account: AuthAccount;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

type Listener = (account: AuthAccount | null) => void;

export interface SelfHostedAuthOptions {
  /** Where the session survives app restarts: the credential store on a phone, else local storage. */
  persistence?: SessionPersistence;
  now?: () => number;
  fetch?: typeof fetch;
  /** Opens the Google chooser window; null when the browser blocked it. */
  openWindow?: (url: string) => ChooserWindow | null;
}

/** Identity tokens are renewed this long before they run out (a quarter of a short lifetime at most). */
const RENEW_BEFORE_MS = 5 * 60 * 1000;

/** On a phone the session goes to the protected credential store; a browser offers only local storage. */
function defaultPersistence(): SessionPersistence {
  if (Capacitor.isNativePlatform()) return new SecureStoragePersistence();
  return typeof localStorage === 'undefined'
    ? new MemoryPersistence()
    : new LocalStoragePersistence(localStorage);
}

function openPopup(url: string): ChooserWindow | null {
  return window.open(url, 'velloa-google', 'popup,width=480,height=640');
}

/**
 * Accounts on the self-hosted server. The session (a refresh token and the latest identity token) is
 * kept in its own persistence, so the signed-in account survives app and server restarts.
 */
export class SelfHostedAuth implements AuthBackend {
  private session: StoredSession | null = null;
  private readonly ready: Promise<void>;
  private readonly listeners = new Set<Listener>();
  private renewal: { refreshToken: string; promise: Promise<string> } | null = null;
  private readonly persistence: SessionPersistence;
  private readonly now: () => number;
  private readonly fetch: typeof fetch;
  private readonly openWindow: (url: string) => ChooserWindow | null;

  constructor(
    readonly serverUrl: string,
    options: SelfHostedAuthOptions = {},
  ) {
    this.persistence = options.persistence ?? defaultPersistence();
    this.now = options.now ?? Date.now;
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.openWindow = options.openWindow ?? openPopup;
    this.ready = this.persistence.load().then(
      (session) => void (this.session = session),
      () => void (this.session = null),
    );
    // One browser holds one session: a sign-out or sign-in in another tab holds here too.
    this.persistence.watch?.((session) => void this.ready.then(() => this.adopt(session)));
  }

  async currentAccount(): Promise<AuthAccount | null> {
    await this.ready;
    return this.session ? { ...this.session.account } : null;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return this.begin(await this.post<SessionAnswer>('/auth/signin', { email, password }));
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return this.begin(await this.post<SessionAnswer>('/auth/signup', { email, password }));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.post('/auth/reset-mail', { email });
  }

  async signInWithGoogle(): Promise<AuthAccount> {
    const code = await this.googleCode();
    return this.begin(await this.post<SessionAnswer>('/auth/google/exchange', { code }));
  }

  async signInMethods(): Promise<SignInMethod[]> {
    const idToken = (await this.getIdToken()) ?? '';
    const answer = await authRequest<{ methods: SignInMethod[] }>(
      this.fetch,
      `${this.serverUrl}/auth/methods`,
      { idToken },
    );
    return answer.methods;
  }

  async deleteAccount(proof: AccountProof): Promise<void> {
    // The chooser opens first, within the user's tap.
    const body = 'google' in proof ? { googleCode: await this.googleCode() } : proof;
    const idToken = (await this.getIdToken()) ?? '';
    await authRequest(this.fetch, `${this.serverUrl}/auth/delete`, { body, idToken });
    await this.replace(null);
  }

  /** Opens the Google chooser and waits for the one-time code of the sign-in made there. */
  private googleCode(): Promise<string> {
    // Opened before anything is awaited: browsers allow a pop-up only within the user's tap.
    const origin = encodeURIComponent(window.location.origin);
    const chooser = this.openWindow(`${this.serverUrl}/auth/google/start?origin=${origin}`);
    if (!chooser)
      return Promise.reject(
        new ServiceError(
          'ERROR_POPUP_BLOCKED',
          'The Google sign-in window was blocked. Allow pop-ups for this app and try again.',
        ),
      );
    // Listening from the moment the window opens: its answer may come at once.
    return waitForChooser(chooser, new URL(this.serverUrl).origin);
  }

  async signOut(): Promise<void> {
    await this.ready;
    const ending = this.session;
    if (!ending) return;
    await this.replace(null);
    // The device has already forgotten the token, so a revocation that cannot reach the server leaves
    // nothing usable behind here; like any sign-out it succeeds offline.
    await this.post('/auth/signout', { refreshToken: ending.refreshToken }).catch(() => undefined);
  }

  /** The server's session is the only one; the issuer's own sign-in stays in the browser, as on the web. */
  async signOutGoogle(): Promise<void> {}

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.ready;
    const session = this.session;
    if (!session) return null;
    const lifetime = session.idTokenExpiresAt - session.idTokenReceivedAt;
    const renewAt = session.idTokenExpiresAt - Math.min(RENEW_BEFORE_MS, lifetime / 4);
    if (!forceRefresh && this.now() < renewAt) return session.idToken;
    return this.renew(session);
  }

  onAccountChanged(listener: Listener): () => void {
    this.listeners.add(listener);
    void this.ready.then(() => {
      if (this.listeners.has(listener)) listener(this.session ? { ...this.session.account } : null);
    });
    return () => this.listeners.delete(listener);
  }

  /** One renewal at a time per session; a renewal refused by the server ends the session. */
  private renew(session: StoredSession): Promise<string> {
    if (this.renewal?.refreshToken === session.refreshToken) return this.renewal.promise;
    const promise = (async () => {
      try {
        const answer = await this.post<Omit<SessionAnswer, 'refreshToken'>>('/auth/refresh', {
          refreshToken: session.refreshToken,
        });
        // A sign-out or another sign-in meanwhile wins over this renewal.
        if (this.session?.refreshToken === session.refreshToken)
          await this.replace(this.stored(answer, session.refreshToken));
        return answer.idToken;
      } catch (e) {
        const refused = e instanceof ServiceError && e.code === 'ERROR_USER_TOKEN_EXPIRED';
        if (refused && this.session?.refreshToken === session.refreshToken)
          await this.replace(null);
        throw e;
      } finally {
        if (this.renewal?.refreshToken === session.refreshToken) this.renewal = null;
      }
    })();
    this.renewal = { refreshToken: session.refreshToken, promise };
    return promise;
  }

  private async begin(answer: SessionAnswer): Promise<AuthAccount> {
    await this.ready;
    await this.replace(this.stored(answer, answer.refreshToken));
    return { ...answer.account };
  }

  private stored(answer: Omit<SessionAnswer, 'refreshToken'>, refreshToken: string): StoredSession {
    const now = this.now();
    return {
      account: answer.account,
      refreshToken,
      idToken: answer.idToken,
      idTokenReceivedAt: now,
      idTokenExpiresAt: now + answer.expiresIn * 1000,
    };
  }

  private async replace(next: StoredSession | null): Promise<void> {
    const before = this.session?.account ?? null;
    this.session = next;
    if (next) await this.persistence.save(next);
    else await this.persistence.clear();
    this.announce(before, next?.account ?? null);
  }

  /** The session another tab left in the shared store; nothing is written back. */
  private adopt(next: StoredSession | null): void {
    const before = this.session?.account ?? null;
    this.session = next;
    this.announce(before, next?.account ?? null);
  }

  private announce(before: AuthAccount | null, after: AuthAccount | null): void {
    const changed =
      before?.uid !== after?.uid ||
      before?.email !== after?.email ||
      before?.displayName !== after?.displayName ||
      before?.photoURL !== after?.photoURL;
    if (changed) for (const listener of [...this.listeners]) listener(after && { ...after });
  }

  private post<T>(path: string, body: unknown): Promise<T> {
    return authRequest<T>(this.fetch, this.serverUrl + path, { body });
  }
}
