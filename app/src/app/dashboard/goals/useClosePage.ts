import { useIonRouter } from '@ionic/react';

/** Closes the page: back to the one below, or to the home screen when a reload left none below. */
export function useClosePage(): () => void {
  const router = useIonRouter();
  return () => {
    if (router.canGoBack()) router.goBack();
    else router.navigateRoot('/home');
  };
}
