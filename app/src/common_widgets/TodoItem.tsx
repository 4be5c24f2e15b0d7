/*
 * Draws a teal-tinted picture centred in a fixed 40-pixel circle; it handles no taps itself, and
 * its accessible name stays "Delete" whichever image is passed in.
 */
import { AssetImage } from './AssetImage';

/** The round delete badge of the sub-goal rows. */
export function TodoItem({
  image = 'assets/images/delete.png',
  scale = 2.5,
}: {
  image?: string;
  scale?: number;
}) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 40,
        height: 40,
        borderRadius: '50%',
        background: 'var(--velloa-tint-strong)',
        flex: 'none',
      }}
    >
      <AssetImage asset={image} scale={scale} tint="var(--velloa-teal)" alt="Delete" />
    </span>
  );
}
