import styles from './BarAction.module.css';
import { SvgIcon } from '../../ui/widgets/SvgIcon';

export interface MBarActionProps {
  icon: string;
  /** Read out and shown on hover: the icon has no text of its own. */
  label: string;
  onClick: () => void;
  /** The icon's size in px (24 unless told). */
  size?: number;
}

/** An icon button of the header's right side, such as the "+" that opens a screen's new-item sheet. */
export function MBarAction({ icon, label, onClick, size }: MBarActionProps) {
  return (
    <button
      type="button"
      className={styles.barAction}
      style={size === undefined ? undefined : { fontSize: size }}
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      <SvgIcon icon={icon} />
    </button>
  );
}
