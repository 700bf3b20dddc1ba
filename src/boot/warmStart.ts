/**
 * Runs before the main chunk: a returning user (a saved identity) goes straight to the signed-in
 * screens, so their chunks, listed by the build in a meta tag, are asked for now, beside the main
 * chunk, instead of after it has run. Nothing here may throw or wait.
 */
try {
  const list = document.querySelector<HTMLMetaElement>('meta[name="vesmo-warm"]')?.content ?? '';
  const saved = localStorage.getItem('CapacitorStorage.merchant.identity');
  if (list && saved && saved !== '{}' && location.pathname !== '/login') {
    for (const href of list.split(' ')) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = href;
      document.head.appendChild(link);
    }
  }
} catch {
  // no storage (private mode, a sandboxed frame): the main chunk asks for the chunks itself
}
