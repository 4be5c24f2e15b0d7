/*
 * Lets the user pick a look and the contrast palette, with no separate save step. Local state
 * mirrors the stored appearance so the controls redraw at once, and each pick goes on to
 * `saveAppearance`. The parent owns whether the dialog is open: "Done" only dismisses the modal,
 * and the parent hears of it through `onClosed`.
 */
import { IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import { saveAppearance } from '../../../sharedprefences/AppearancePreference';
import { currentAppearance, type Appearance, type Theme } from '../../../utils/appearance';
import '../../../common_widgets/cardDialog.css';
import '../../../common_widgets/switch.css';
import './AppearanceDialog.css';

/**
 * Radio buttons appear in this order; `theme` is the value stored, `label` only what is read.
 */
const THEMES: readonly { theme: Theme; label: string }[] = [
  { theme: 'system', label: 'System' },
  { theme: 'light', label: 'Light' },
  { theme: 'dark', label: 'Dark' },
];

export interface AppearanceDialogProps {
  isOpen: boolean;
  /**
   * Runs after the modal has gone, by whichever way it was closed, so the parent can set `isOpen`
   * back to false here.
   */
  onClosed: () => void;
}

/**
 * "Appearance": the look (the device's, light or dark) and the stronger "High contrast" palette. A pick
 * shows and is kept at once; "Done" or a tap outside closes the dialog.
 */
export function AppearanceDialog({ isOpen, onClosed }: AppearanceDialogProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  // Passed as a function, so it is read on the first render only; `onWillPresent` reads it again
  // for later openings.
  const [appearance, setAppearance] = useState<Appearance>(currentAppearance);
  // Takes the whole record, so callers spread the current one: with high contrast on, picking Dark
  // gives theme 'dark' and `highContrast` still true.
  const change = (next: Appearance) => {
    setAppearance(next);
    // Shown at once; a store that refuses it keeps the look for this visit only.
    saveAppearance(next).catch(() => console.warn('Keeping the appearance failed'));
  };
  return (
    <IonModal
      ref={modal}
      isOpen={isOpen}
      className="velloa-dialog appearance-dialog"
      aria-label="Appearance"
      onWillPresent={() => setAppearance(currentAppearance())}
      onDidDismiss={onClosed}
    >
      <div className="velloa-dialog__body">
        <h2 className="velloa-dialog__title">Appearance</h2>
        <fieldset className="appearance__themes">
          <legend className="velloa-visually-hidden">Look</legend>
          {THEMES.map(({ theme, label }) => (
            <label key={theme} className="appearance__choice">
              <input
                type="radio"
                name="velloa-theme"
                value={theme}
                checked={appearance.theme === theme}
                onChange={() => change({ ...appearance, theme })}
              />
              <span>{label}</span>
            </label>
          ))}
        </fieldset>
        <label className="appearance__choice appearance__switch">
          <span>High contrast</span>
          <input
            type="checkbox"
            role="switch"
            className="velloa-switch"
            checked={appearance.highContrast}
            onChange={(ev) => change({ ...appearance, highContrast: ev.target.checked })}
          />
        </label>
        <div className="velloa-dialog__actions">
          <button
            type="button"
            className="velloa-dialog__button"
            onClick={() => void modal.current?.dismiss()}
          >
            Done
          </button>
        </div>
      </div>
    </IonModal>
  );
}
