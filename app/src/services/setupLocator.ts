import { FirebaseAuthService } from './FirebaseAuthService';
import { locator } from './locator';
import { NavigationService } from './NavigationService';
import { PrefsManager } from './PrefsManager';

/** Registers the long-lived services. Everything before the first wait is done by the time it returns its promise. */
export async function setupLocator(): Promise<void> {
  locator.registerSingleton(NavigationService, new NavigationService());
  locator.registerSingleton(FirebaseAuthService, new FirebaseAuthService());
  const prefs = await PrefsManager.getInstance();
  locator.registerSingleton(PrefsManager, prefs);
}
