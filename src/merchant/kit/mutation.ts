import { useEffect, useRef } from 'react';
import { useMutation, type UseMutationResult } from '@tanstack/react-query';
import type { Container } from '../../core/container';
import { overlayProvider } from '../../core/platform/overlay';
import { queryClientProvider } from '../../core/queryClient';
import { useContainer } from '../../ui/scope';
import { invalidate, showMerchantError, type Refreshable } from './actions';

/** A yes/no question asked with `showAppConfirm` before a write. */
export interface MerchantQuestion {
  message: string;
  title: string;
  danger?: boolean;
}

/**
 * One write of a screen, declared where it is used. `A` is what the screen passes to `run`:
 * the write's own variables unless an `ask` step turns it into them.
 */
export interface MerchantWrite<V, R, A = V> {
  /** The request itself. */
  write: (vars: V, c: Container) => Promise<R>;
  /**
   * The screen's own step before the write (a dialog, pickers): its answer is what is written,
   * null sends nothing. `shown` tells whether the screen is still there between two dialogs.
   */
  ask?: (arg: A, shown: () => boolean) => Promise<V | null>;
  /** A yes/no question before the write (null: none for these variables); "取消" sends nothing. */
  confirm?: (vars: V) => MerchantQuestion | null;
  /** The success toast; a function picks it from the answer (null or "" shows none). */
  toast?: string | ((result: R, vars: V) => string | null);
  /** How long the success toast stays, in milliseconds; the overlay's default unless given. */
  toastMs?: number;
  /** The holders the write changes: invalidated after success, even when the screen has closed meanwhile. */
  invalidates?: readonly Refreshable[] | ((result: R, vars: V) => readonly Refreshable[]);
  /** Screen follow-up after success; skipped when the screen is gone. */
  onDone?: (result: R, vars: V) => void;
  /** Screen follow-up after a failure (the error toast is already shown); skipped when the screen is gone. */
  onFailed?: (error: unknown, vars: V) => void;
}

export interface MerchantMutation<A, R> {
  /** Asks (when the write asks) and writes; ignored while asking or writing, so a double tap sends one request. */
  run(arg: A): void;
  /** The same, for callers that wait: resolves with the answer, or undefined when nothing was written or it failed. */
  runAsync(arg: A): Promise<R | undefined>;
  /** A write is running (not while asking): the button's busy flag. */
  readonly busy: boolean;
  readonly mutation: UseMutationResult<R, unknown, unknown>;
}

// Fetched with the first question: screens that never ask (the login) do not carry the dialog.
const showQuestion = async (q: MerchantQuestion) =>
  (await import('../../ui/widgets/AppDialog')).showAppConfirm(q.message, q.title, q.danger);

/**
 * A screen's write as a TanStack mutation: the optional question comes first, then the pending
 * state is the busy flag, success shows the toast and invalidates what the write changed, a
 * failure shows one error toast.
 */
export function useMerchantMutation<V = void, R = unknown, A = V>(w: MerchantWrite<V, R, A>): MerchantMutation<A, R> {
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
  const isShown = () => shown.current;
  // The asking before the write; null when nothing is to be written.
  const before = async (arg: A): Promise<{ vars: V } | null> => {
    const vars = w.ask ? await w.ask(arg, isShown) : (arg as unknown as V);
    if (vars === null || !shown.current) return null;
    const question = w.confirm?.(vars);
    if (question && !(await showQuestion(question))) return null;
    return shown.current ? { vars } : null;
  };
  const write = async (vars: V): Promise<R | undefined> => {
    try {
      const result = await mutation.mutateAsync(vars);
      if (shown.current) w.onDone?.(result, vars);
      return result;
    } catch (e) {
      if (shown.current) w.onFailed?.(e, vars);
      return undefined;
    }
  };
  const runAsync = async (arg: A): Promise<R | undefined> => {
    // A ref, not the pending state: a second tap can land before the re-render.
    if (running.current) return undefined;
    running.current = true;
    try {
      // Without a step the write starts in this very call, as a plain tap expects.
      if (!w.ask && !w.confirm) return await write(arg as unknown as V);
      let asked: { vars: V } | null;
      try {
        asked = await before(arg);
      } catch (e) {
        showMerchantError(c, e);
        return undefined;
      }
      return asked ? await write(asked.vars) : undefined;
    } finally {
      running.current = false;
    }
  };
  return {
    run: (arg) => void runAsync(arg),
    runAsync,
    busy: mutation.isPending,
    mutation: mutation as UseMutationResult<R, unknown, unknown>,
  };
}
