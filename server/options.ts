/** How the stand-in platform is started: by `npm start`, the tests' harness and the end-to-end server. */
export interface PlatformOptions {
  /** Serve the built app from this folder (with the app's routes falling back to index.html). */
  distDir?: string | null;
  /** Print SMS codes to the console (the outbox keeps them either way). */
  printCodes?: boolean;
  /** Where uploaded files go; a temporary folder when absent. */
  uploadsDir?: string;
  /** Public origin used in URLs the platform hands out (uploads, packages). */
  publicOrigin?: string;
  /** Expose the test-only endpoints under /__test (outbox, reset, fault switches). */
  testHooks?: boolean;
  /** Publish no newer build (the version check answers no update); the update tests turn it on themselves. */
  noUpdate?: boolean;
  /** The platform's clock (ms since the epoch); tests move it to expire codes and logins. */
  now?: () => number;
  /** Print unexpected server errors (never request headers). */
  logErrors?: boolean;
  /** A connection with nothing sent or received this long is closed (default 60 s). */
  connectionTimeoutMs?: number;
  /** A request must have arrived whole within this (default 30 s). */
  requestTimeoutMs?: number;
  /** Serve over HTTPS with this key and certificate; `caCert` is offered at /ca.crt for a phone to trust. */
  https?: { key: string; cert: string; caCert?: string } | null;
}
