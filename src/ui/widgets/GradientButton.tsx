import type { CSSProperties } from 'react';
import { useBrand } from '../theme/brand';
import { Pressable } from './Pressable';
import { dsp, len, type Length } from './units';
import styles from './GradientButton.module.css';

export interface GradientButtonProps {
  label: string;
  /** Without it the button is shown at 60 % opacity and does not react. */
  onClick?: () => void;
  /** Height; 48 width units unless given. */
  height?: Length;
  /** Font size in sp; 16 unless given. */
  fontSize?: number;
  className?: string;
  style?: CSSProperties;
}

/** The call-to-action button: the brand gradient with its glow. */
export function GradientButton({ label, onClick, height = 48, fontSize = 16, className, style }: GradientButtonProps) {
  const brand = useBrand();
  const classes = [styles.wrap, onClick ? '' : styles.disabled, className ?? ''].filter(Boolean).join(' ');
  return (
    <Pressable
      onTap={onClick}
      scale={0.97}
      className={classes}
      style={style}
      role="button"
      aria-disabled={onClick ? undefined : true}
    >
      <div
        className={styles.box}
        style={{
          height: len(height),
          fontSize: dsp(fontSize),
          background: brand.gradient,
          boxShadow: `0 8px 24px ${brand.glow}`,
        }}
      >
        {label}
      </div>
    </Pressable>
  );
}
