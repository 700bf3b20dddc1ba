import { createContext, useContext, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useBrand } from '../theme/brand';
import { SoftCard } from './SoftCard';
import { dr, dw, len, type Insets, type Length } from './units';
import styles from './Skeleton.module.css';

/** Whether the boxes below a shimmer sweep; false outside any shimmer. */
const ShimmerScope = createContext(false);

const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

function subscribeReducedMotion(cb: () => void): () => void {
  if (typeof window === 'undefined' || !window.matchMedia) return () => {};
  const mq = window.matchMedia(reducedMotionQuery);
  mq.addEventListener('change', cb);
  return () => mq.removeEventListener('change', cb);
}

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia && window.matchMedia(reducedMotionQuery).matches;
}

/** The platform's "reduce motion" setting, followed live. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReducedMotion, prefersReducedMotion, () => false);
}

export interface SkeletonShimmerProps {
  children?: ReactNode;
  /** Forces the sweep on or off; by default it runs unless the platform asks for reduced motion. */
  animate?: boolean;
}

/** Sweeps a bright band across every `SkeletonBox` below it, 1400 ms per pass. */
export function SkeletonShimmer({ children, animate }: SkeletonShimmerProps) {
  const reduced = useReducedMotion();
  return <ShimmerScope.Provider value={animate ?? !reduced}>{children}</ShimmerScope.Provider>;
}

function skeletonColors(rich: boolean) {
  return rich ? { base: '#F1E8DF', highlight: '#FAF4EE' } : { base: '#E9EEF4', highlight: '#F6F8FB' };
}

export interface SkeletonBoxProps {
  width: Length;
  height: Length;
  /** Corner radius in r units; 6 unless given. */
  radius?: number;
}

/** A placeholder box; plain in the base colour unless a running shimmer is above it. */
export function SkeletonBox({ width, height, radius = 6 }: SkeletonBoxProps) {
  const animate = useContext(ShimmerScope);
  const c = skeletonColors(useBrand().richStyle);
  const style = {
    width: len(width),
    height: len(height),
    borderRadius: dr(radius),
    '--sk-base': c.base,
    '--sk-highlight': c.highlight,
  } as CSSProperties;
  return (
    <div className={styles.box} style={style} data-skeleton-box={animate ? 'sweeping' : 'plain'}>
      {animate && <div className={styles.sweep} />}
    </div>
  );
}

export interface SkeletonListCardProps {
  /** A 44 x 44 square before the lines; true unless given. */
  leading?: boolean;
  margin?: Insets;
}

/** The placeholder of one list card: optional square, two lines, a short tag. */
export function SkeletonListCard({ leading = true, margin }: SkeletonListCardProps) {
  return (
    <SoftCard margin={margin}>
      <div className={styles.row}>
        {leading && (
          <>
            <SkeletonBox width={44} height={44} radius={10} />
            <div style={{ width: dw(12), flex: 'none' }} />
          </>
        )}
        <div className={styles.lines}>
          <SkeletonBox width={140} height={14} />
          <div style={{ height: dw(9) }} />
          <SkeletonBox width="100%" height={12} />
        </div>
        <div style={{ width: dw(12), flex: 'none' }} />
        <SkeletonBox width={40} height={16} />
      </div>
    </SoftCard>
  );
}

export interface SkeletonPageProps {
  /** Number of cards; 5 unless given. */
  rows?: number;
  /** Passed to the shimmer (tests, screenshots). */
  animate?: boolean;
}

/** The loading view of a list screen: a shimmering column of list-card placeholders. */
export function SkeletonPage({ rows = 5, animate }: SkeletonPageProps) {
  return (
    <SkeletonShimmer animate={animate}>
      <div className={styles.page} aria-busy="true" aria-label="加载中" data-testid="skeleton-page">
        {Array.from({ length: rows }, (_, i) => (
          <SkeletonListCard key={i} />
        ))}
      </div>
    </SkeletonShimmer>
  );
}
