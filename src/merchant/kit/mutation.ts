import { useEffect, useRef } from 'react';
import { useMutation, type UseMutationResult } from '@tanstack/react-query';
import type { Container } from '../../core/container';
import { overlayProvider } from '../../core/platform/overlay';
import { queryClientProvider } from '../../core/queryClient';
import { useContainer } from '../../ui/scope';
import { invalidate, showMerchantError, type Refreshable } from './actions';

/** One write of a screen, declared where it is used. */
export interface MerchantWrite<V, R> {
  /** The request itself. */
  write: (vars: V, c: Container) => Promise<R>;
  /** The success toast; a function picks it from the answer (null or "" shows none). */
  toast?: string | ((result: R, vars: V) => string | null);
  /** How long the success toast stays, in milliseconds (the overlay's default unless given). */
  toastMs?: number;
  /** The holders the write changes: invalidated after success, even when the screen has closed meanwhile. */
  invalidates?: readonly Refreshable[] | ((result: R, vars: V) => readonly Refreshable[]);
  /** Screen follow-up after success; skipped when the screen is gone. */
  onDone?: (result: R, vars: V) => void;
  /** Screen follow-up after a failure (the error toast is already shown); skipped when the screen is gone. */
  onFailed?: (error: unknown, vars: V) => void;
}

export interface MerchantMutation<V, R> {
  /** Starts the write; ignored while one is running, so a double tap sends one request. */
  run(vars: V): void;
  /** The same, for callers that wait: resolves with the answer, or undefined after a failure or when busy. */
  runAsync(vars: V): Promise<R | undefined>;
  /** A write is running: the button's busy flag. */
  readonly busy: boolean;
  readonly mutation: UseMutationResult<R, unknown, V>;
}

/**
 * A screen's write as a TanStack mutation: the pending state is the busy flag, success shows
 * the toast and invalidates what the write changed, a failure shows one error toast.
 */
export function useMerchantMutation<V = void, R = unknown>(w: MerchantWrite<V, R>): MerchantMutation<V, R> {
  const c = useContainer();
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const mutation = useMutation<R, unknown, V>(
    {
      mutationFn: (vars) => w.write(vars, c),
      onSuccess: (result, vars) => {
        const text = typeof w.toast === 'function' ? w.toast(result, vars) : w.toast;
        if (text) c.read(overlayProvider).toast(text, 'success', w.toastMs);
        const entries = typeof w.invalidates === 'function' ? w.invalidates(result, vars) : w.invalidates;
        if (entries && entries.length > 0) invalidate(c, entries);
      },
      onError: (error) => showMerchantError(c, error),
    },
    c.read(queryClientProvider),
  );
  const runAsync = async (vars: V): Promise<R | undefined> => {
    // A ref, not the pending state: a second tap can land before the re-render.
    if (running.current) return undefined;
    running.current = true;
    try {
      const result = await mutation.mutateAsync(vars);
      if (shown.current) w.onDone?.(result, vars);
      return result;
    } catch (e) {
      if (shown.current) w.onFailed?.(e, vars);
      return undefined;
    } finally {
      running.current = false;
    }
  };
  return { run: (vars) => void runAsync(vars), runAsync, busy: mutation.isPending, mutation };
}
