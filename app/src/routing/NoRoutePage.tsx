/*
 * Renders a centred message naming the requested route, read from the router's current location.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useLocation } from 'react-router-dom';

/** Shown for any route name outside the route table. */
export function NoRoutePage() {
  const location = useLocation();
  // A `name` in the query wins over the path, even an empty one: `?name=` leaves the message
  // without a name.
  const name = new URLSearchParams(location.search).get('name') ?? location.pathname;
  return (
    <IonPage>
      <IonContent>
        <div
          style={{
            display: 'flex',
            height: '100%',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <p>{'No route defined for ' + name}</p>
        </div>
      </IonContent>
    </IonPage>
  );
}
