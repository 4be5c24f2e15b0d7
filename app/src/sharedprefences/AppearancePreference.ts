import {
  applyAppearance,
  currentAppearance,
  DEFAULT_APPEARANCE,
  parseAppearance,
  type Appearance,
} from '../utils/appearance';
import { preferences } from './deviceStores';

/** The preference that keeps "Appearance" on the device. */
const APPEARANCE_KEY = 'appearance';

/** Stores the appearance and shows it at once. */
export async function saveAppearance(appearance: Appearance): Promise<void> {
  applyAppearance(appearance);
  await preferences.set({ key: APPEARANCE_KEY, value: JSON.stringify(appearance) });
}

/**
 * Brings the look in line with the preference store after the first frame (drawn from the page's own
 * copy). A store without the setting (a first start, or after Logout cleared it: the look is the
 * device's, not the account's) is given the look the page showed.
 */
export async function restoreAppearance(): Promise<void> {
  const { value } = await preferences.get({ key: APPEARANCE_KEY });
  if (value === null) {
    const shown = currentAppearance();
    const isDefault =
      shown.theme === DEFAULT_APPEARANCE.theme &&
      shown.highContrast === DEFAULT_APPEARANCE.highContrast;
    if (!isDefault) await preferences.set({ key: APPEARANCE_KEY, value: JSON.stringify(shown) });
    return;
  }
  applyAppearance(parseAppearance(value));
}
