/** One code the detector found. */
export interface DetectedCode {
  /** The code's content as the detector reports it (not trimmed). */
  readonly rawValue?: string | null;
  readonly format?: string;
}

/** What one detection reports: the codes found, in the detector's order. */
export interface ScanCapture {
  readonly barcodes: readonly DetectedCode[];
}

/**
 * The raw value of the first code whose value is present and not blank after trimming, exactly
 * as the detector reported it; null when the capture is absent or holds no such code.
 */
export function scanFirstRawValue(capture: ScanCapture | null | undefined): string | null {
  for (const b of capture?.barcodes ?? []) {
    const v = b.rawValue;
    if (typeof v === 'string' && v.trim() !== '') return v;
  }
  return null;
}

/**
 * The "no duplicates" rule of the live scanner: a set of codes is reported once while it stays
 * in view; a frame without codes (the code left the picture) lets it be reported again.
 */
export class DuplicateFilter {
  private last: string | null = null;

  /** Whether this frame's capture should reach the screen. */
  accept(capture: ScanCapture): boolean {
    if (capture.barcodes.length === 0) {
      this.last = null;
      return false;
    }
    const key = JSON.stringify(capture.barcodes.map((b) => b.rawValue ?? null));
    if (key === this.last) return false;
    this.last = key;
    return true;
  }
}

/** What the debug log keeps of a camera error: the error kind's name, ": " and its message. */
export function errorDetail(kind: string, message: string | null | undefined): string {
  return `${kind}: ${message ?? ''}`;
}

/** A detail is logged only when it says something: at least 2 characters after trimming. */
export function showsDetail(detail: string | null | undefined): detail is string {
  return typeof detail === 'string' && detail.trim().length >= 2;
}
