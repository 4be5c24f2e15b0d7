import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import './dialogs.css';

/** The short transient message: one second over the current screen. */
export const TOAST_DURATION_MS = 1000;

export async function showToast(message: string): Promise<void> {
  defineCustomElement();
  // Above the current screen's bottom bar, where it has one.
  const footer = document.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden) ion-footer');
  const toast = await toastController.create({
    message,
    duration: TOAST_DURATION_MS,
    position: 'bottom',
    positionAnchor: footer ?? undefined,
    cssClass: 'velloa-toast',
  });
  await toast.present();
}
