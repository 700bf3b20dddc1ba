import { useEffect, useLayoutEffect, useRef } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { brushOutline, refreshOutline } from 'ionicons/icons';
import { backStackProvider, type BackEntry, type BackStack } from '../../../core/platform/backStack';
import { useProvided } from '../../scope';
import { presentOverlay } from '../presentOverlay';
import { _paintStrokes, _strokeWidthFor, previewFit, type Size, type Stroke } from './geometry';
import { _SignatureFullscreenPage, type _SignatureResult } from './SignatureFullscreenPage';
import type { SignaturePadController } from './SignaturePadController';
import { fitBackingStore, useSignatureVersion } from './useSignature';
import styles from './SignaturePad.module.css';
import { SvgIcon } from '../SvgIcon';

// The open writing page of each pad, so that a pad leaving the screen takes its page along.
const openPages = new WeakMap<SignaturePadController, () => void>();

/**
 * Opens the writing page with the pad's signature; a finished page replaces the signature as a
 * whole, a cancelled one leaves it as it was.
 */
export async function _openFullscreen(controller: SignaturePadController, back: BackStack): Promise<void> {
  // A double tap opens one page.
  if (openPages.has(controller)) return;
  openPages.set(controller, () => {});
  let layer: BackEntry | null = null;
  try {
    const result = await presentOverlay<_SignatureResult | null>((done) => {
      openPages.set(controller, () => done(null));
      // the system back cancels the writing page only, the signing screen beneath stays
      layer = back.openLayer(() => done(null));
      return <_SignatureFullscreenPage strokes={controller.strokes} size={controller.size} onClose={done} />;
    });
    if (result) controller.adopt(result.strokes, result.size);
  } finally {
    (layer as BackEntry | null)?.release();
    openPages.delete(controller);
  }
}

/** The signature fitted into the pad, drawn with the pen width the writer saw. */
const _SignaturePreview = function SignaturePreview({ strokes, source }: { strokes: readonly Stroke[]; source: Size }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const paint = () => {
      const r = el.getBoundingClientRect();
      const ctx = fitBackingStore(el, r.width, r.height);
      const fit = previewFit({ width: r.width, height: r.height }, source);
      if (!ctx || !fit || strokes.length === 0) return;
      ctx.save();
      ctx.translate(fit.dx, fit.dy);
      ctx.scale(fit.scale, fit.scale);
      _paintStrokes(ctx, strokes, _strokeWidthFor(source));
      ctx.restore();
    };
    paint();
    const ro = new ResizeObserver(paint);
    ro.observe(el);
    return () => ro.disconnect();
  }, [strokes, source.width, source.height]); // eslint-disable-line react-hooks/exhaustive-deps
  return <canvas ref={canvas} className={styles.preview} data-testid="signature-preview" aria-hidden />;
};

export interface SignaturePadProps {
  controller: SignaturePadController;
  /** Shown while the pad is empty. */
  hint: string;
}

/** The compact pad of a portrait screen: shows the signature; a tap opens the writing page. */
export function SignaturePad({ controller, hint }: SignaturePadProps) {
  useSignatureVersion(controller);
  // The screen went away under the writing page (browser back, a sign-out): close it unfinished.
  useEffect(() => () => openPages.get(controller)?.(), [controller]);
  const empty = controller.isEmpty;
  const back = useProvided(backStackProvider);
  const open = () => void _openFullscreen(controller, back);
  return (
    <div className={styles.pad}>
      <button
        type="button"
        className={`${styles.box} ${empty ? styles.boxEmpty : styles.boxSigned} ion-activatable`}
        aria-label={empty ? hint : '签名'}
        onClick={open}
      >
        {empty ? (
          <span className={styles.emptyContent}>
            <SvgIcon icon={brushOutline} className={styles.gesture} />
            <span className={styles.hint}>{hint}</span>
            <span className={styles.sub}>将横屏放大，方便书写</span>
          </span>
        ) : (
          <_SignaturePreview strokes={controller.strokes} source={controller.size} />
        )}
        <IonRippleEffect />
      </button>
      <div className={styles.row}>
        <span className={styles.note}>{empty ? '请点击上方区域进行签名' : '写得不满意可以重写'}</span>
        {!empty && (
          <button type="button" className={styles.redo} onClick={open}>
            <SvgIcon icon={refreshOutline} />
            重写
          </button>
        )}
      </div>
    </div>
  );
}
