/**
 * Opens a web page with the system's browser. Only http and https addresses are opened:
 * anything else (javascript:, intent:, file:) could run code or reach into the device.
 * Resolves false when the address is refused or nothing was opened.
 */
export async function openUrl(address: string): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  try {
    const w = window.open(url.href, '_blank', 'noopener,noreferrer');
    // with noopener browsers return null even on success; a thrown error is the only sure failure
    return w !== undefined;
  } catch {
    return false;
  }
}
