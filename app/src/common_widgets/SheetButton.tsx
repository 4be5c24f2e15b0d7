import type { ReactNode } from 'react';
import './sheets.css';

export interface SheetButtonProps {
  label: string;
  onClick: (event: React.MouseEvent<HTMLButtonElement>) => void;
  children: ReactNode;
}

/** The sheets' round 40 × 40 buttons on the light teal fill. */
export function SheetButton({ label, onClick, children }: SheetButtonProps) {
  return (
    <button type="button" className="sheet-button" aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}
