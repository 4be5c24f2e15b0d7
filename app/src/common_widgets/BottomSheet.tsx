import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import './sheets.css';

export interface BottomSheetProps {
  isOpen: boolean;
  /** The sheet's accessible name. */
  label: string;
  className?: string;
  onDidDismiss: () => void;
  children: ReactNode;
}

/** A modal sheet from the bottom that takes the height it needs; a tap outside or back closes it. */
export function BottomSheet({
  isOpen,
  label,
  className,
  onDidDismiss,
  children,
}: BottomSheetProps) {
  return (
    <IonModal
      isOpen={isOpen}
      className={className}
      aria-label={label}
      // Sheets with inputs open fully: Ionic's keyboard handling misplaces partial breakpoints.
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={onDidDismiss}
    >
      {children}
    </IonModal>
  );
}
