import { useState, type CSSProperties } from 'react';
import { imageOutline } from 'ionicons/icons';
import { len, type Length } from './units';
import styles from './AppNetImage.module.css';
import { palette } from '../theme/palette';
import { SvgIcon } from './SvgIcon';

export interface AppNetImageProps {
  url: string | null | undefined;
  width: Length;
  height: Length;
  fit?: CSSProperties['objectFit'];
  /** Fill of the placeholder box. */
  placeholderColor?: string;
  /** An ionicons icon for the placeholder. */
  placeholderIcon?: string;
  alt?: string;
  className?: string;
}

/**
 * A network picture in a box of the given size, with a placeholder while loading, on
 * failure and for a blank URL (which makes no request at all). Callers clip the corners.
 */
export function AppNetImage({
  url,
  width,
  height,
  fit = 'cover',
  placeholderColor = palette.frost,
  placeholderIcon = imageOutline,
  alt = '',
  className,
}: AppNetImageProps) {
  const src = (url ?? '').trim();
  const box: CSSProperties = { width: len(width), height: len(height), background: placeholderColor };
  return (
    <div className={className ? `${styles.frame} ${className}` : styles.frame} style={box}>
      {src === '' ? (
        <NetPlaceholder icon={placeholderIcon} />
      ) : (
        // A new URL starts over with the placeholder.
        <NetPicture key={src} src={src} fit={fit} alt={alt} icon={placeholderIcon} />
      )}
    </div>
  );
}

function NetPlaceholder({ icon }: { icon: string }) {
  return (
    <div className={styles.placeholder} data-testid="net-image-placeholder">
      <SvgIcon icon={icon} className={styles.placeholderIcon} />
    </div>
  );
}

function NetPicture({
  src,
  fit,
  alt,
  icon,
}: {
  src: string;
  fit: CSSProperties['objectFit'];
  alt: string;
  icon: string;
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
      {state !== 'loaded' && <NetPlaceholder icon={icon} />}
      {state !== 'failed' && (
        <img
          src={src}
          alt={alt}
          decoding="async"
          className={state === 'loaded' ? `${styles.image} ${styles.loaded}` : styles.image}
          style={{ objectFit: fit }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </>
  );
}
