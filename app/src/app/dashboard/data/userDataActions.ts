/*
 * Runs the export, import and account deletion a user can start on their own data.
 * `runUserDataAction` is the way in: it allows one action at a time and gives it a view model that
 * is disposed when the action ends. Each action alternates between progress dialogs and questions
 * put through `ask`, and caught failures go to `report`, which clears the progress dialog first.
 * Export ends in `saveFile`, import starts from `pickFile`, and deletion finishes by clearing the
 * device store and moving to the login page.
 */
import { Capacitor } from '@capacitor/core';
import { alertController, type AlertButton, type AlertInput } from '@ionic/core/components';
import { MessageHelper } from '../../../common_widgets/MessageHelper';
import { defineAlert } from '../../../common_widgets/overlayElements';
import { showToast } from '../../../common_widgets/showToast';
import { _showError } from '../../../common_widgets/_showError';
import '../../../common_widgets/dialogs.css';
import { GoogleSignInCancelled } from '../../../platform/AuthBackend';
import { ImportRefused } from '../../../services/dataExport/exportFile';
import { locator } from '../../../services/locator';
import { NavigationService } from '../../../services/NavigationService';
import { clearDeviceStore } from '../../../sharedprefences/clearDeviceStore';
import { UserDataViewModel } from '../../viewmodels/UserDataViewModel';

export type UserDataAction = 'export' | 'import' | 'delete';

/** A question with its buttons; completes with the chosen button's role (or "cancel"). */
async function ask(
  header: string,
  message: string,
  buttons: AlertButton[],
  inputs: AlertInput[] = [],
): Promise<{ role: string; values: Record<string, string> }> {
  // Both waits finish before the alert is created, so callers need not prepare anything
  // themselves.
  await defineAlert();
  await MessageHelper.whenClosed();
  const alert = await alertController.create({
    header,
    message,
    inputs,
    buttons,
    cssClass: 'velloa-alert velloa-data-alert',
    backdropDismiss: false,
  });
  await alert.present();
  // Buttons without a role and alerts without inputs leave gaps here; they become "cancel" and an
  // empty record, so callers can compare and read without null checks.
  const { role, data } = await alert.onDidDismiss<{ values?: Record<string, string> }>();
  return { role: role ?? 'cancel', values: data?.values ?? {} };
}

const tell = (header: string, message: string) =>
  ask(header, message, [{ text: 'OK', role: 'confirm' }]);

/** Errors of the services open the error alert; a refused file says why; others pass on. */
function report(header: string, error: unknown): void {
  // Callers may or may not have a progress dialog open: a failed export has one, a failed
  // `signInMethods` has none.
  MessageHelper.hideProgressDialog();
  if (error instanceof ImportRefused) void tell(header, error.message);
  else _showError(error);
}

/**
 * Uses the device's local date. `getMonth` counts from 0, so the 5th of March (month 2) ends in
 * "-03-05.zip".
 */
function exportName(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `velloa-export-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.zip`;
}

/**
 * `btoa` takes a string with one character per byte. The bytes are spread in blocks of 32768,
 * because one call with a whole archive as arguments could exceed the engine's limit: 70000 bytes
 * go as 32768, 32768 and 4464.
 */
function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** On a phone the share sheet, in a browser a download. */
async function saveFile(zip: Uint8Array, name: string): Promise<void> {
  // The plugins are loaded only on this branch, so a browser never fetches them for a download.
  if (Capacitor.isNativePlatform()) {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    // With no encoding given, Filesystem takes `data` as base64 and writes the decoded bytes. The
    // share sheet needs a file's URI, hence the copy in the cache directory.
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: base64(zip),
      directory: Directory.Cache,
    });
    await Share.share({ title: 'Velloa export', files: [uri] });
    return;
  }
  const url = URL.createObjectURL(new Blob([zip as BlobPart], { type: 'application/zip' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser may still be reading the blob after `click` returns, so the URL is kept for a
  // minute before it is released.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function exportMyData(model: UserDataViewModel): Promise<void> {
  MessageHelper.showProgressDialog('Exporting…');
  let built;
  try {
    // The picture count is shown only once `total` is above 0, which avoids "0 of 0 pictures".
    built = await model.exportData((done, total) =>
      MessageHelper.updateProgressDialog(
        total ? `Exporting… (${done} of ${total} pictures)` : 'Exporting…',
      ),
    );
  } catch (e) {
    return report('Export my data', e);
  }
  MessageHelper.hideProgressDialog();
  await saveFile(built.zip, exportName());
  // An export can succeed and still be incomplete; both reasons share one alert, and a complete
  // export shows none.
  const notes: string[] = [];
  if (built.fromDevice)
    notes.push('You are offline: the file holds what this device has kept of your records.');
  if (built.missingPictures > 0) notes.push('Some pictures could not be included.');
  if (notes.length) await tell('Export my data', notes.join(' '));
}

/** The file the user picks, or null when they close the picker. */
function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.zip,application/zip';
    input.className = 'velloa-import-input';
    // Whichever event comes first settles the promise. The input can leave the page right after
    // the click, as its listeners still receive the result.
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => resolve(null), { once: true });
    document.body.append(input);
    input.click();
    input.remove();
  });
}

async function importData(model: UserDataViewModel): Promise<void> {
  // Nothing is awaited before the picker opens: browsers open it only in response to a user's tap,
  // and a delay could lose that.
  const file = await pickFile();
  if (!file) return;
  let opened;
  try {
    // The file is opened before any question, so a refused one is reported without asking to
    // import it.
    opened = model.openImport(new Uint8Array(await file.arrayBuffer()));
  } catch (e) {
    return report('Import data', e);
  }
  const go = await ask('Import data', `This file holds ${opened.summary}.`, [
    { text: 'Cancel', role: 'cancel' },
    { text: 'Import', role: 'confirm' },
  ]);
  if (go.role !== 'confirm') return;
  try {
    MessageHelper.showProgressDialog('Importing…');
    const plan = await model.planImport(opened);
    // Stays false when no record differs, as there is then nothing to replace.
    let replace = false;
    if (plan.differing.length > 0) {
      MessageHelper.hideProgressDialog();
      const n = plan.differing.length;
      const choice = await ask(
        'Import data',
        `${n} of your records ${n === 1 ? 'differs' : 'differ'} from the file. Replace with the file's version, or keep yours?`,
        [
          { text: 'Keep mine', role: 'cancel' },
          { text: 'Replace', role: 'confirm' },
        ],
      );
      // "Keep mine" has the cancel role but does not stop the import: it goes on with `replace`
      // false.
      replace = choice.role === 'confirm';
      MessageHelper.showProgressDialog('Importing…');
    }
    const written = await model.importData(plan, replace, (done, total) =>
      MessageHelper.updateProgressDialog(`Importing… (${done} of ${total})`),
    );
    MessageHelper.hideProgressDialog();
    await tell(
      'Import data',
      written === 0
        ? 'Everything in this file is here already.'
        : `Imported ${written} ${written === 1 ? 'record' : 'records'}.`,
    );
  } catch (e) {
    report('Import data', e);
  }
}

const WARNING =
  'This deletes your account and all its tasks, lists, journal entries with their pictures, goals and values, on every device. It cannot be undone.';

async function deleteAccount(model: UserDataViewModel): Promise<void> {
  let methods;
  try {
    methods = await model.signInMethods();
  } catch (e) {
    return report('Delete account', e);
  }
  // Set by the alert button's handler, which runs before `ask` completes; it stays null after
  // Cancel.
  let deleting: Promise<void> | null = null;
  const start = (proof: Parameters<UserDataViewModel['deleteAccount']>[0]) => {
    deleting = model.deleteAccount(proof);
    // Told below; kept from being reported as unhandled meanwhile.
    deleting.catch(() => undefined);
  };
  // An account with a password is asked for it, even if it can also sign in with Google; the
  // others confirm through Google.
  const answer = methods.includes('password')
    ? await ask(
        'Delete account',
        `${WARNING} Enter your password to confirm.`,
        [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Delete account',
            role: 'destructive',
            handler: (values: Record<string, string>) => start({ password: values.password ?? '' }),
          },
        ],
        [{ name: 'password', type: 'password', placeholder: 'Password', attributes: { 'aria-label': 'Password' } }],
      )
    : await ask('Delete account', `${WARNING} Sign in with Google again to confirm.`, [
        { text: 'Cancel', role: 'cancel' },
        // The chooser opens within the tap, or the browser blocks it.
        { text: 'Continue with Google', role: 'destructive', handler: () => start({ google: true }) },
      ]);
  if (answer.role !== 'destructive' || !deleting) return;
  MessageHelper.showProgressDialog('Deleting…');
  try {
    // The deletion began at the tap; this only waits for its outcome.
    await deleting;
  } catch (e) {
    // A closed Google chooser: nothing happened.
    if (e instanceof GoogleSignInCancelled) return MessageHelper.hideProgressDialog();
    return report('Delete account', e);
  }
  MessageHelper.hideProgressDialog();
  // Reached only once the account is gone, so a failed deletion leaves the device's data in place.
  // A failure to clear is ignored, so that the user still gets to the login page.
  await clearDeviceStore().catch(() => undefined);
  await locator.get(NavigationService).navigateTo('/login');
  await showToast('Your account has been deleted');
}

/**
 * The action under way, or null; shared by all callers of this module.
 */
let running: Promise<void> | null = null;

/** Runs one of the settings menu's data actions; a second tap while one runs does nothing. */
export function runUserDataAction(action: UserDataAction): Promise<void> {
  // The caller gets the running action's promise even if it asked for another: "import" tapped
  // during an export waits for the export.
  if (running) return running;
  const model = new UserDataViewModel();
  const work = action === 'export' ? exportMyData : action === 'import' ? importData : deleteAccount;
  // `finally` also covers failures, so an action that throws does not block the next one. The
  // model is disposed only here, after the work's last use of it.
  running = work(model).finally(() => {
    running = null;
    model.dispose();
  });
  return running;
}
