import type { ReactNode } from 'react';
import { insets, type Insets } from './units';
import styles from './SoftCard.module.css';

export interface SoftCardProps {
  children?: ReactNode;
  /** Inner margin; 16 width units on every side unless given. */
  padding?: Insets;
  /** Outer margin; none unless given. */
  margin?: Insets;
  className?: string;
}

/** A full-width white card with one soft shadow. */
export function SoftCard({ children, padding = 16, margin, className }: SoftCardProps) {
  return (
    <div
      className={className ? `${styles.card} ${className}` : styles.card}
      style={{ padding: insets(padding), margin: margin === undefined ? undefined : insets(margin) }}
    >
      {children}
    </div>
  );
}
