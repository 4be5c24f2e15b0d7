/*
 * Draws a header row whose arrow and surrounding area share one handler, which asks the
 * NavigationService from the locator to open '/login'; it does not step back through the history.
 */
import { IonIcon } from '@ionic/react';
import { useState } from 'react';
import { arrowBack } from 'ionicons/icons';
import { locator } from '../services/locator';
import { NavigationService } from '../services/NavigationService';
import { textStyle, themeData } from '../utils/themeData';

/** A back arrow and a title; a tap anywhere on the row goes to the sign-in screen. */
export function HeaderWithBackBtn({ title }: { title: string }) {
  // The initializer function runs on the first render only, so later renders keep the same service
  // instead of asking the locator again.
  const [navigationService] = useState(() => locator.get(NavigationService));
  const back = () => void navigationService.navigateTo('/login');
  return (
    <div
      onClick={back}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '0 0 80px 25px',
        cursor: 'pointer',
      }}
    >
      <button
        type="button"
        aria-label="Back"
        onClick={(ev) => {
          // The button sits inside the clickable row. Without this the click would bubble up to
          // the row and navigate a second time.
          ev.stopPropagation();
          back();
        }}
        style={{
          display: 'inline-flex',
          padding: '10px 0',
          border: 0,
          background: 'transparent',
          color: 'var(--velloa-grey)',
          fontSize: '1.5rem',
          cursor: 'pointer',
        }}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <h1 style={{ ...textStyle(themeData.headline), margin: 0 }}>{title}</h1>
    </div>
  );
}
