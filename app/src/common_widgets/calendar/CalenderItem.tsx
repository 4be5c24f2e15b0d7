import { useState, type SyntheticEvent } from 'react';
import './CalenderItem.css';

const PICTURE = 'assets/images/calendar.png';
/** Drawn size = pixel size / scale, as for every picture of the app. */
const PICTURE_SCALE = 2.2;

export interface CalenderItemProps {
  /** Accepted for the callers' sake; the calendar leaf is always the same picture. */
  image?: string;
  /** Shown on the leaf, usually a day number. */
  text: string;
}

/** A round badge with a calendar leaf and a day number on it. */
export function CalenderItem({ text }: CalenderItemProps) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLoad = (event: SyntheticEvent<HTMLImageElement>) => {
    const { naturalWidth, naturalHeight } = event.currentTarget;
    setSize({ width: naturalWidth / PICTURE_SCALE, height: naturalHeight / PICTURE_SCALE });
  };
  return (
    <div className="calender-item">
      <img
        className="calender-item__picture"
        src={PICTURE}
        alt=""
        onLoad={onLoad}
        style={size ?? { visibility: 'hidden' }}
      />
      <span className="calender-item__text">{text}</span>
    </div>
  );
}
