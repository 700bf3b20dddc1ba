/** Locks the screen to portrait where the platform allows it; elsewhere does nothing. */
export async function lockPortrait(): Promise<void> {
  const o = (globalThis as { screen?: { orientation?: { lock?: (o: string) => Promise<void> } } }).screen?.orientation;
  if (!o?.lock) return;
  try {
    await o.lock('portrait');
  } catch {
    // browsers refuse outside fullscreen or installed apps; the layout works either way
  }
}

/** Allows landscape (the signature page turns the device sideways). */
export async function lockLandscape(): Promise<void> {
  const o = (globalThis as { screen?: { orientation?: { lock?: (o: string) => Promise<void> } } }).screen?.orientation;
  if (!o?.lock) return;
  try {
    await o.lock('landscape');
  } catch {
    // see lockPortrait
  }
}
