import { provider } from '../container';

export type ToastKind = 'plain' | 'success' | 'error';

/** The global toast and loading overlay; the root mounts the host that shows them. */
export interface Overlay {
  /** Shows the loading indicator with its text; the mask blocks touches underneath. */
  showLoading(text: string): void;
  dismissLoading(): void;
  /**
   * Shows a toast (for `ms` milliseconds, about two seconds unless given); it replaces the
   * toast shown and the loading indicator. Yields its id for `clearToast`.
   */
  toast(text: string, kind?: ToastKind, ms?: number): number;
  /** Takes that toast away early (what it said no longer holds); nothing when another has replaced it. */
  clearToast(id: number): void;
}

export interface OverlayState {
  loading: string | null;
  toast: { text: string; kind: ToastKind; id: number; ms: number } | null;
}

type Listener = (s: OverlayState) => void;

export const defaultToastMs = 2200;

/** The overlay's state, observable by the host view; usable without any view (tests). */
export class OverlayBus implements Overlay {
  private state: OverlayState = { loading: null, toast: null };
  private readonly listeners = new Set<Listener>();
  private seq = 0;
  /** Every toast ever shown, newest last; tests read it. */
  readonly history: { text: string; kind: ToastKind }[] = [];

  get current(): OverlayState {
    return this.state;
  }

  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private emit(next: OverlayState) {
    this.state = next;
    for (const l of this.listeners) l(next);
  }

  showLoading(text: string): void {
    this.emit({ ...this.state, loading: text });
  }

  dismissLoading(): void {
    if (this.state.loading !== null) this.emit({ ...this.state, loading: null });
  }

  toast(text: string, kind: ToastKind = 'plain', ms = defaultToastMs): number {
    this.history.push({ text, kind });
    const id = ++this.seq;
    this.emit({ loading: null, toast: { text, kind, id, ms } });
    return id;
  }

  clearToast(id: number): void {
    if (this.state.toast?.id === id) this.emit({ ...this.state, toast: null });
  }
}

export const overlayProvider = provider<OverlayBus>('overlay', () => new OverlayBus());
