import type { User } from '../model/User';
import { FirebaseAuthService } from '../services/FirebaseAuthService';
import { locator } from '../services/locator';

type Listener = () => void;

/** Base of every view model: an observable with a busy flag and the signed-in user. */
export class BaseModel {
  protected readonly authService: FirebaseAuthService;
  busy = false;
  private readonly listeners = new Set<Listener>();
  private version = 0;

  constructor(authService: FirebaseAuthService = locator.get(FirebaseAuthService)) {
    this.authService = authService;
  }

  setBusy(value: boolean): void {
    this.busy = value;
    this.notifyListeners();
  }

  /** The signed-in `User`, or null when nobody is signed in. */
  currentUser(): Promise<User | null> {
    return this.authService.current_User();
  }

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** For the binding hook: subscribe to changes; returns the unsubscribe. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes on every notification, so a bound screen knows to rebuild. */
  getVersion = (): number => this.version;

  /** Called when the bound screen goes away. */
  dispose(): void {
    this.listeners.clear();
  }
}
