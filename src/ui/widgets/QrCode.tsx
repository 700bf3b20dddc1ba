import { useMemo } from 'react';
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

/** A QR code drawn as vector graphics on white; nothing is fetched. */
export function QrCode({ value, size, label, className }: QrCodeProps) {
  const { path, side } = useMemo(() => qrPath(value), [value]);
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
