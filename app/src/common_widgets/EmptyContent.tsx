import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { fonts } from '../utils/themeData';
import { AssetImage } from './AssetImage';
import './EmptyContent.css';

export interface EmptyContentProps {
  bannerImage?: string;
  description?: string;
  note?: string;
  /** Drawn only when there is no banner: that is how a list shows that it could not load. */
  title?: string;
  message?: string;
}

/** The empty-state banner: picture and two texts; without a picture, nothing (or a title and message). */
export function EmptyContent({
  bannerImage,
  description,
  note,
  title,
  message,
}: EmptyContentProps) {
  if (bannerImage) {
    return (
      <div className="velloa-empty">
        <AssetImage asset={bannerImage} scale={3} />
        <div style={{ height: 20 }} />
        <p
          className="velloa-empty-text"
          style={{ color: 'var(--velloa-accent)', fontFamily: fonts.medium }}
        >
          {description}
        </p>
        <div style={{ height: 9 }} />
        <p
          className="velloa-empty-text"
          style={{ color: 'var(--velloa-note)', fontFamily: fonts.medium }}
        >
          {note}
        </p>
      </div>
    );
  }
  if (title) {
    return (
      <div className="velloa-empty" role="status">
        <IonIcon icon={cloudOfflineOutline} className="velloa-empty-icon" aria-hidden="true" />
        <p className="velloa-empty-title">{title}</p>
        {message && <p className="velloa-empty-message">{message}</p>}
      </div>
    );
  }
  return <div className="velloa-empty-area" />;
}
