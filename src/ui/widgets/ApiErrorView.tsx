import type { CSSProperties } from 'react';
import { authControllerProvider } from '../../core/auth/authState';
import { useContainer } from '../scope';
import { useBrand } from '../theme/brand';
import { findApiException } from './apiError';
import { cloudOfflineOutline, lockClosedOutline } from './bootIcons';
import { SvgIcon } from './SvgIcon';
import { dw } from './units';
import styles from './ApiErrorView.module.css';

export const loadFailedText = '加载失败，请稍后重试';

/** What the error view says about a failure, and whether it is a lost login. */
export function describeLoadError(error: unknown): { unauthorized: boolean; message: string } {
  const api = findApiException(error);
  const unauthorized = api?.isUnauthorized ?? false;
  if (unauthorized) return { unauthorized, message: '登录后查看' };
  return { unauthorized, message: api?.message || loadFailedText };
}

export interface ApiErrorViewProps {
  error: unknown;
  onRetry?: () => void;
  /** Centred with 24 units above and below, for use inside cards. */
  compact?: boolean;
}

/**
 * The view of a failed read: the server's or the client's message, "重试" when a retry is
 * given, or "去登录" (never "重试") when the login is gone.
 */
export function ApiErrorView({ error, onRetry, compact = false }: ApiErrorViewProps) {
  const brand = useBrand();
  const container = useContainer();
  const { unauthorized, message } = describeLoadError(error);
  const vars = {
    '--err-primary': brand.primary,
    '--err-deep': brand.primaryDeep,
    '--err-line': brand.line,
    color: brand.title,
  } as CSSProperties;
  const iconSize = dw(compact ? 72 : 96);
  const column = (
    <div className={styles.column} style={vars} role="alert">
      <SvgIcon
        icon={unauthorized ? lockClosedOutline : cloudOfflineOutline}
        className={styles.icon}
        style={{ width: iconSize, height: iconSize }}
      />
      <div className={brand.richStyle ? styles.messageRich : styles.messagePlain}>{message}</div>
      {unauthorized ? (
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.login}
            onClick={() => void container.read(authControllerProvider).logout()}
          >
            去登录
          </button>
        </div>
      ) : onRetry ? (
        <div className={styles.actions}>
          <button type="button" className={brand.richStyle ? styles.retry : styles.retryPlain} onClick={onRetry}>
            重试
          </button>
        </div>
      ) : null}
    </div>
  );
  // The full form keeps its own scroll room so a surrounding pull-to-refresh still works.
  return <div className={compact ? styles.compact : styles.scroll}>{column}</div>;
}
