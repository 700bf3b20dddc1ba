import { useEffect, useState } from 'react';
import QRCode from 'qrcode';

export interface QrCodeProps {
  /** What the code holds. */
  value: string;
  /** Side length in CSS pixels (or any CSS length). */
  size: number | string;
  /** Accessible name of the picture. */
  label?: string;
  className?: string;
}

/** The modules of a QR code with a four-module quiet zone, as one SVG path (crisp at any size). */
export function qrPath(value: string): { path: string; side: number } {
  const qr = QRCode.create(value, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const quiet = 4;
  let path = '';
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      if (qr.modules.get(x, y)) path += `M${x + quiet} ${y + quiet}h1v1h-1z`;
    }
  }
  return { path, side: n + 2 * quiet };
}

// the codes worked out lately: a screen shown again draws its code at once
const drawn = new Map<string, { path: string; side: number }>();
const keep = 8;

function remembered(value: string): { path: string; side: number } {
  let code = drawn.get(value);
  if (!code) {
    code = qrPath(value);
    if (drawn.size >= keep) drawn.delete(drawn.keys().next().value as string);
    drawn.set(value, code);
  }
  return code;
}

/**
 * A QR code drawn as vector graphics on white; nothing is fetched. A code not drawn lately is
 * worked out in a task of its own after the screen has shown (a blank square until then), so
 * opening a screen with a code is not one long task.
 */
export function QrCode({ value, size, label, className }: QrCodeProps) {
  const [code, setCode] = useState(() => (drawn.has(value) ? { value, ...remembered(value) } : null));
  const ready = code !== null && code.value === value;
  useEffect(() => {
    if (ready) return;
    // after the frame that shows the screen, so its first paint does not wait for the code
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setCode({ value, ...remembered(value) }), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, value]);
  if (!ready)
    return (
      <svg className={className} aria-hidden width={size} height={size} viewBox="0 0 1 1">
        <rect width={1} height={1} fill="white" />
      </svg>
    );
  const { path, side } = code;
  return (
    <svg
      className={className}
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${side} ${side}`}
      shapeRendering="crispEdges"
    >
      <rect width={side} height={side} fill="white" />
      <path d={path} fill="black" />
    </svg>
  );
}
