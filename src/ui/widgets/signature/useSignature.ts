import { useSyncExternalStore } from 'react';
import type { SignaturePadController } from './SignaturePadController';

/** Re-renders the caller on every change of the controller; yields its change count. */
export function useSignatureVersion(controller: SignaturePadController): number {
  return useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.version,
    () => controller.version,
  );
}

/** Sizes a canvas's backing store to its box at the device's pixel ratio; the box size in logical pixels. */
export function fitBackingStore(
  canvas: HTMLCanvasElement,
  cssWidth: number,
  cssHeight: number,
): CanvasRenderingContext2D | null {
  const dpr = Math.max(1, window.devicePixelRatio || 1);
  const w = Math.max(0, Math.round(cssWidth * dpr));
  const h = Math.max(0, Math.round(cssHeight * dpr));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, cssWidth, cssHeight);
  return ctx;
}
