import { EmptyState } from '../../ui/widgets';
import { useAtomValue } from '../../ui/scope';
import { identityAtom } from '../state/identity';

/** Whether the held identity may manage the store (add, edit, take down, apply). */
export function useCanManage(): boolean {
  return useAtomValue(identityAtom)?.canManage === true;
}

export interface ManagerEmptyStateProps {
  manage: boolean;
  icon?: string;
  title: string;
  /** What the manager reads, above the button that starts the first one. */
  message: string;
  /** What everyone else reads instead (who does it), with no button. */
  othersMessage: string;
  actionLabel: string;
  onAction: () => void;
}

/** An empty list whose first entry only the manager can make: the call to action is the manager's alone. */
export function ManagerEmptyState({
  manage,
  icon,
  title,
  message,
  othersMessage,
  actionLabel,
  onAction,
}: ManagerEmptyStateProps) {
  return (
    <EmptyState
      icon={icon}
      title={title}
      message={manage ? message : othersMessage}
      actionLabel={manage ? actionLabel : undefined}
      onAction={manage ? onAction : undefined}
    />
  );
}
