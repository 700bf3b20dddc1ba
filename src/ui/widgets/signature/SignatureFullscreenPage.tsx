/*
 * Lets the user write on a canvas over a private copy of the given strokes, so the caller gets
 * nothing until onClose hands back strokes and size together, or null. The pointer handlers turn a
 * press into strokes on the local controller, whose version hook re-renders the component after
 * each change. The layout effect without a dependency list then redraws the whole canvas and
 * writes the measured box back into the controller.
 */
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { closeOutline, refreshOutline } from 'ionicons/icons';
import { lockLandscape, lockPortrait } from '../../../core/platform/orientation';
import { _paintStrokes, _strokeWidthFor, type Point, type Size, type Stroke } from './geometry';
import { SignaturePadController } from './SignaturePadController';
import { fitBackingStore, useSignatureVersion } from './useSignature';
import styles from './SignatureFullscreenPage.module.css';
import { SvgIcon } from '../SvgIcon';
import { useLayerTitle } from '../documentTitle';

/** What the writing page hands back when the user finishes. */
export interface _SignatureResult {
  /**
   * Points are in CSS pixels from the canvas's top-left corner, so they mean nothing without the
   * size beside them.
   */
  readonly strokes: readonly Stroke[];
  readonly size: Size;
}

// How far a pointer moves before its press counts as a drag (a press alone draws nothing).
const dragSlop = { mouse: 2, pen: 2, touch: 4 } as Record<string, number>;

/**
 * The one pointer that owns the canvas until it is released. It lives in a ref, so the next event
 * sees a change at once and no render is needed.
 */
interface Press {
  id: number;
  start: Point;
  type: string;
  dragging: boolean;
}

/**
 * The full-screen writing page: landscape while it is open, one pointer at a time, the page
 * neither scrolls nor refreshes under the pen. Closes with a result or null (cancelled).
 */
export const _SignatureFullscreenPage = function SignatureFullscreenPage({
  strokes,
  size,
  onClose,
}: {
  strokes: readonly Stroke[];
  size: Size;
  onClose: (result: _SignatureResult | null) => void;
}) {
  // The initializer runs on mount only: later changes of the strokes or size props do not reach a
  // page that is already open.
  const [controller] = useState(() => {
    const c = new SignaturePadController();
    if (strokes.length > 0 && size.width > 0 && size.height > 0) c.adopt(strokes, size);
    return c;
  });
  useSignatureVersion(controller);
  const canvas = useRef<HTMLCanvasElement>(null);
  const press = useRef<Press | null>(null);
  const [box, setBox] = useState<Size>({ width: 0, height: 0 });

  // The lock is not awaited, so the page shows even if the orientation stays as it is. Disposing
  // only drops listeners; the strokes already given to onClose stay intact.
  useEffect(() => {
    void lockLandscape();
    return () => {
      void lockPortrait();
      controller.dispose();
    };
  }, [controller]);

  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // Returning the same object lets React skip the render when the numbers have not changed.
      setBox((b) => (b.width === r.width && b.height === r.height ? b : { width: r.width, height: r.height }));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // The painter: stores the canvas size, then redraws every stroke, on every change.
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const ctx = fitBackingStore(el, box.width, box.height);
    // clear() sets the size to zero, and the render it causes restores the box here. Assigning
    // size notifies nobody, so this cannot start a render loop.
    controller.size = box;
    if (ctx) _paintStrokes(ctx, controller.strokes, _strokeWidthFor(box));
  });

  const pointOf = (e: { clientX: number; clientY: number }): Point => {
    // The rectangle is read for each event, because a rotation can move the canvas between two of
    // them.
    const r = canvas.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const onDown = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    if (press.current !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.preventDefault();
    press.current = { id: e.pointerId, start: pointOf(e), type: e.pointerType, dragging: false };
    try {
      // Keeps the stroke when the finger slides off the canvas.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // the pointer was already gone: the stroke still works inside the canvas
    }
  };

  const onMove = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    const p = press.current;
    if (p === null || p.id !== e.pointerId) return;
    e.preventDefault();
    // A browser may merge several moves into one event; the merged points keep a fast curve
    // smooth. Where the list is missing or empty, the event itself is the only point.
    const events = e.nativeEvent.getCoalescedEvents?.() ?? [];
    const points = (events.length > 0 ? events : [e.nativeEvent]).map(pointOf);
    for (const pt of points) {
      if (!p.dragging) {
        // Distance is taken from the press, not from the previous point. A touch going from
        // (20,20) to (22,22) has moved about 2.8, below 4, and is skipped; at (20,24) the stroke
        // starts. Unlisted pointer types use 3.
        if (Math.hypot(pt.x - p.start.x, pt.y - p.start.y) < (dragSlop[p.type] ?? 3)) continue;
        p.dragging = true;
        // The stroke begins where the press was, then takes the current point too, so the slop
        // leaves no gap at its start.
        controller.beginStroke(p.start);
      }
      controller.extendStroke(pt);
    }
  };

  const onUp = (e: ReactPointerEvent<HTMLCanvasElement>) => {
    // Release, cancel and lost capture all end here, often two for one press; the id check makes
    // the repeat harmless and keeps another finger from ending the stroke.
    if (press.current?.id === e.pointerId) press.current = null;
  };

  useLayerTitle('请在下方签名');
  const empty = controller.isEmpty;
  return (
    <div className={styles.page} role="dialog" aria-label="请在下方签名">
      <div className={styles.titleRow}>
        <button type="button" className={styles.close} aria-label="取消" title="取消" onClick={() => onClose(null)}>
          <SvgIcon icon={closeOutline} />
        </button>
        <h2 className={styles.title}>请在下方签名</h2>
        <div className={styles.balance} />
      </div>
      <div className={styles.area}>
        {empty && <div className={styles.placeholder}>在此处书写</div>}
        <div className={styles.guide} />
        <canvas
          ref={canvas}
          className={styles.canvas}
          data-testid="signature-canvas"
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
          onLostPointerCapture={onUp}
          onContextMenu={(e) => e.preventDefault()}
        />
      </div>
      <div className={styles.buttons}>
        <button type="button" className={styles.redo} disabled={empty} onClick={() => controller.clear()}>
          <SvgIcon icon={refreshOutline} />
          重写
        </button>
        <button
          type="button"
          className={styles.done}
          disabled={empty}
          onClick={() => onClose({ strokes: controller.strokes, size: controller.size })}
        >
          完成签名
        </button>
      </div>
    </div>
  );
};
