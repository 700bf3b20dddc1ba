import type { CSSProperties, ReactNode } from 'react';
import { withAlpha } from '../../ui/theme/theme';
import { SvgIcon } from '../../ui/widgets/SvgIcon';
import { dh, dr, dsp, dw, insets, type Insets } from '../../ui/widgets/units';
import { MColor } from './format';
import styles from './MCard.module.css';

export interface MIconBadgeProps {
  /** An ionicons icon. */
  icon: string;
  color: string;
  /** Box side in width units. */
  size: number;
  /** Icon size in sp. */
  iconSize: number;
  /** Corner radius in r units. */
  radius: number;
}

/** An icon centred on a rounded square of its colour at 9 % opacity. */
export function MIconBadge({ icon, color, size, iconSize, radius }: MIconBadgeProps) {
  return (
    <div
      className={styles.badge}
      style={{ width: dw(size), height: dw(size), borderRadius: dr(radius), background: withAlpha(color, 0.09) }}
    >
      <SvgIcon icon={icon} style={{ color, fontSize: dsp(iconSize) }} />
    </div>
  );
}

export interface MCardProps {
  children?: ReactNode;
  title?: string;
  /** An ionicons icon before the title. */
  icon?: string;
  iconColor?: string;
  /** A control at the end of the title row. */
  trailing?: ReactNode;
  /** Inner padding; 15 width units on every side unless given. */
  padding?: Insets;
  /** Outer margin; 14 width units left and right and 12 height units below unless given. */
  margin?: Insets;
  borderColor?: string;
  background?: string;
  className?: string;
  style?: CSSProperties;
}

const defaultMargin = `0 ${dw(14)} ${dh(12)}`;

/** The white rounded card of the merchant screens, with an optional title row. */
export function MCard({
  children,
  title,
  icon,
  iconColor = MColor.primary,
  trailing,
  padding = 15,
  margin = defaultMargin,
  borderColor = MColor.border,
  background = MColor.card,
  className,
  style,
}: MCardProps) {
  // Icon and trailing control belong to the title row, so without a title neither shows.
  const hasTitle = title !== undefined && title !== null;
  return (
    <section
      className={className ? `${styles.card} ${className}` : styles.card}
      style={{ padding: insets(padding), margin: insets(margin), borderColor, background, ...style }}
    >
      {hasTitle && (
        <div className={styles.titleRow} data-testid="mcard-title-row">
          {icon !== undefined && (
            <>
              <MIconBadge icon={icon} color={iconColor} size={28} iconSize={15} radius={8} />
              <div className={styles.titleGap} />
            </>
          )}
          <h2 className={styles.title}>{title}</h2>
          {trailing !== undefined && trailing !== null && <div className={styles.trailing}>{trailing}</div>}
        </div>
      )}
      {children}
    </section>
  );
}
