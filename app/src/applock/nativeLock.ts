import { Capacitor } from '@capacitor/core';

// The phone's own unlock (fingerprint or face). Only the Android and iOS apps have it; the plugin's code
// is fetched on first use.

/** Whether this phone can unlock the app with a fingerprint or a face. */
export async function biometryAvailable(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false;
  const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth');
  const result = await BiometricAuth.checkBiometry();
  return result.isAvailable;
}

/** Asks the phone for the fingerprint or face; true when the person was recognised. */
export async function unlockWithBiometry(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false;
  const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth');
  try {
    await BiometricAuth.authenticate({
      reason: 'Unlock Velloa',
      cancelTitle: 'Use PIN',
      allowDeviceCredential: false,
      androidTitle: 'Unlock Velloa',
    });
    return true;
  } catch {
    // Cancelled, not recognised or locked out: the PIN stays.
    return false;
  }
}

/**
 * With the lock on, the system's app switcher shows no picture of the app's screen (and screenshots
 * are refused on Android).
 */
export async function setPrivacyScreen(on: boolean): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { PrivacyScreen } = await import('@capacitor/privacy-screen');
  if (on)
    await PrivacyScreen.enable({ android: { dimBackground: true }, ios: { blurEffect: 'dark' } });
  else await PrivacyScreen.disable();
}
