import { actionSheetController } from '@ionic/core/components';
import { defineActionSheet } from '../../common_widgets/overlayElements';

export type SettingsChoice =
  'appearance' | 'appLock' | 'about' | 'privacy' | 'import' | 'export' | 'logout' | 'delete';

/**
 * The settings menu: a sheet from the bottom with its actions and a separate "Cancel" (the iOS sheet
 * look on every platform, as the menu is designed). Completes with the chosen action once the sheet has
 * closed, or with nothing after "Cancel" or a tap outside.
 */
export async function openSettingsMenu(
  animated = true,
  /** A line above the actions ("Last saved 14:02" while offline). */
  note?: string,
): Promise<SettingsChoice | undefined> {
  await defineActionSheet();
  const sheet = await actionSheetController.create({
    mode: 'ios',
    animated,
    header: note,
    cssClass: 'velloa-settings-sheet',
    htmlAttributes: { 'aria-label': 'Settings' },
    buttons: [
      { text: 'Appearance', data: 'appearance' },
      { text: 'App lock', data: 'appLock' },
      { text: 'About', data: 'about' },
      { text: 'Privacy Policy', data: 'privacy' },
      { text: 'Import data', data: 'import' },
      { text: 'Export my data', data: 'export' },
      { text: 'Logout', data: 'logout' },
      { text: 'Delete account', data: 'delete', role: 'destructive' },
      { text: 'Cancel', role: 'cancel' },
    ],
  });
  await sheet.present();
  const { data } = await sheet.onDidDismiss<SettingsChoice>();
  return data;
}
