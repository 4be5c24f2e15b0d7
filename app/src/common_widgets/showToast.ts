import { toastController } from '@ionic/core/components';
import './dialogs.css';
import { defineToast } from './overlayElements';

/** The short transient message: one second over the current screen. */
export const TOAST_DURATION_MS = 1000;

export async function showToast(message: string, durationMs = TOAST_DURATION_MS): Promise<void> {
  await defineToast();
  // Above the current screen's bottom bar, where it has one.
  const footer = document.querySelector<HTMLElement>(
    '.ion-page:not(.ion-page-hidden) :is(ion-footer, .velloa-tab-footer)',
  );
  const toast = await toastController.create({
    message,
    duration: durationMs,
    position: 'bottom',
    positionAnchor: footer ?? undefined,
    cssClass: 'velloa-toast',
  });
  await toast.present();
}
