import type { PickedPicture } from '../../../utils/FirebaseImageUploadHelper';

/**
 * Lets the user choose up to `limit` pictures, the camera offered beside the gallery. Resolves with
 * the choice (possibly empty, and on the web possibly longer than `limit`, which a file chooser
 * cannot cap); fails when the user cancelled or the picker could not open.
 */
export async function pickPictures(limit: number): Promise<PickedPicture[]> {
  const [{ Capacitor }, { Camera, MediaTypeSelection }] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/camera'),
  ]);
  const fromGallery = async () =>
    (
      await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: true,
        limit,
        quality: 100,
        webUseInput: true,
      })
    ).results;
  // A browser's file chooser already offers the camera on phones; the native gallery does not.
  if (!Capacitor.isNativePlatform()) return fromGallery();
  const source = await chooseSource();
  if (source === 'camera') return [await Camera.takePhoto({ quality: 100 })];
  if (source === 'gallery') return fromGallery();
  return [];
}

/** Camera or gallery, on a phone. The element itself, so that its controller stays out of the first bundle. */
async function chooseSource(): Promise<'camera' | 'gallery' | null> {
  const { defineCustomElement } = await import('@ionic/core/components/ion-action-sheet.js');
  defineCustomElement();
  const sheet = document.createElement('ion-action-sheet');
  sheet.buttons = [
    { text: 'Take Picture', data: 'camera' },
    { text: 'From Photos', data: 'gallery' },
    { text: 'Cancel', role: 'cancel' },
  ];
  document.body.appendChild(sheet);
  try {
    await sheet.present();
    const { data } = await sheet.onDidDismiss<'camera' | 'gallery'>();
    return data ?? null;
  } finally {
    sheet.remove();
  }
}
