import type { ReactNode } from 'react';
import { ApiErrorView } from '../../ui/widgets/ApiErrorView';
import { Spinner } from '../../ui/widgets/Spinner';
import { whenView, type AsyncQuery } from '../../ui/widgets/whenView';
import { MColor } from './format';
import styles from './whenInline.module.css';

export interface WhenInlineBuilders<T> {
  data: (value: T) => ReactNode;
  onRetry?: () => void;
  /** Height of the loading box in logical pixels; 60 unless given (large cards pass 120). */
  height?: number;
}

/** A progress ring for loading boxes: the app's one spinner. */
export function MProgressRing({ color = MColor.primary }: { color?: string }) {
  return <Spinner color={color} size={24} stroke={2.2} />;
}

/**
 * `whenView` for a value inside a card: a ring while loading for the first time, the compact
 * error view on failure.
 */
export function whenInline<T>(query: AsyncQuery<T>, b: WhenInlineBuilders<T>): ReactNode {
  return whenView(query, {
    data: b.data,
    error: (e) => <ApiErrorView error={e} onRetry={b.onRetry} compact />,
    skeleton: (
      <div className={styles.loading} style={{ height: b.height ?? 60 }}>
        <MProgressRing />
      </div>
    ),
  });
}
