import { fileTrayOutline } from 'ionicons/icons';
import { useBrand } from '../theme/brand';
import { GradientButton } from './GradientButton';
import styles from './EmptyState.module.css';
import { SvgIcon } from './SvgIcon';

export interface EmptyStateProps {
  title: string;
  message?: string;
  /** An ionicons icon; an empty tray unless given. */
  icon?: string;
  actionLabel?: string;
  /** Without it the action is shown but dimmed and inert. */
  onAction?: () => void;
}

/** The view of an empty list: icon, title, optional message and call to action. */
export function EmptyState({ title, message, icon = fileTrayOutline, actionLabel, onAction }: EmptyStateProps) {
  const brand = useBrand();
  const rich = brand.richStyle;
  return (
    <div className={styles.column}>
      <SvgIcon icon={icon} className={styles.icon} />
      <div className={rich ? styles.title : styles.titlePlain} style={rich ? { color: brand.title } : undefined}>
        {title}
      </div>
      {message !== undefined && message !== '' && (
        <div className={rich ? styles.message : styles.messagePlain} style={rich ? { color: brand.body } : undefined}>
          {message}
        </div>
      )}
      {actionLabel !== undefined &&
        (rich ? (
          <GradientButton label={actionLabel} onClick={onAction} height={48} fontSize={16} className={styles.action} />
        ) : (
          <button
            type="button"
            className={styles.actionPlain}
            style={{ background: brand.primary }}
            disabled={!onAction}
            onClick={onAction}
          >
            {actionLabel}
          </button>
        ))}
    </div>
  );
}
