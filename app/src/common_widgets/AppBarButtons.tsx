import type { ReactNode } from 'react';
import './AppBarButton.css';

/** The app bar's end: its `AppBarButton`s in a row, as `IonButtons slot="end"` places them. */
export function AppBarButtons({ children }: { children: ReactNode }) {
  return (
    <div slot="end" className="velloa-app-bar-actions velloa-app-bar-buttons">
      {children}
    </div>
  );
}
