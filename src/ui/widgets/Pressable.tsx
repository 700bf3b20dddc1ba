import { useState, type HTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import styles from './Pressable.module.css';

export interface PressableProps extends Omit<HTMLAttributes<HTMLDivElement>, 'onClick'> {
  children?: ReactNode;
  /** Without it the child is shown unchanged and nothing reacts. */
  onTap?: () => void;
  /** Scale while a finger is down (callers use 0.95, 0.97 or 0.99). */
  scale?: number;
  /** Milliseconds of each scale change. */
  duration?: number;
}

/** A touch area that shrinks its child while pressed and runs `onTap` on a completed tap. */
export function Pressable({
  children,
  onTap,
  scale = 0.97,
  duration = 120,
  className,
  style,
  ...rest
}: PressableProps) {
  const [down, setDownState] = useState(false);
  // Re-render only when the pressed state really changes.
  const setDown = (v: boolean) => {
    if (v !== down) setDownState(v);
  };
  if (!onTap) {
    return (
      <div className={className} style={style} {...rest}>
        {children}
      </div>
    );
  }
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div
      role="button"
      tabIndex={0}
      {...rest}
      className={className ? `${styles.pressable} ${className}` : styles.pressable}
      style={{ ...style, transform: `scale(${down ? scale : 1})`, transitionDuration: `${duration}ms` }}
      onPointerDown={() => setDown(true)}
      onPointerUp={() => setDown(false)}
      onPointerCancel={() => setDown(false)}
      onPointerLeave={() => setDown(false)}
      onClick={(e) => {
        // The innermost pressable takes the tap, as with nested gesture detectors.
        e.stopPropagation();
        onTap();
      }}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
