/** What the platform's back button sends to the page: Ionic's event, handled by the highest priority. */
export function hardwareBack(): void {
  const handlers: { p: number; h: () => void }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', { detail: { register: (p: number, h: () => void) => handlers.push({ p, h }) } }),
  );
  handlers.sort((a, b) => b.p - a.p)[0]?.h();
}

/** The backdrop of the open dialog, for a tap outside it. */
export function dialogBackdrop(): HTMLElement {
  const modal = document.querySelector('ion-modal') as HTMLElement;
  return modal.shadowRoot!.querySelector('ion-backdrop') as HTMLElement;
}
