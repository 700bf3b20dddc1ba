/*
 * Table-driven checks of the two pure functions behind reloading into a new release: one finds the
 * entry script in a page's HTML, the other decides whether to reload.
 */
import { describe, expect, it } from 'vitest';
import { entryOf, shouldReload } from './releaseEntry';

describe('entryOf', () => {
  it.each([
    [
      'a built page',
      '<head><script type="module" crossorigin src="/assets/index-AbC12345.js"></script>',
      '/assets/index-AbC12345.js',
    ],
    ['no module script (a platform error page)', '<html><body>502 Bad Gateway</body></html>', null],
  ])('%s', (_n, html, entry) => {
    // The src is root-relative, so the base's own path, /lead/list, must not show up in the
    // result.
    expect(entryOf(html, 'http://app.test/lead/list')).toBe(entry);
  });
});

describe('shouldReload', () => {
  it.each([
    ['another build is served', '/a.js', '/b.js', null, true],
    ['the same build: the network cut the chunk', '/a.js', '/a.js', null, false],
    ['already reloaded once for that build: no loop', '/a.js', '/b.js', '/b.js', false],
    ['reloaded for an earlier build, a newer one is out', '/a.js', '/c.js', '/b.js', true],
    ['the server gave no page to compare', '/a.js', null, null, false],
    ['the running page names no entry (dev server)', null, '/b.js', null, false],
  ])('%s', (_n, running, live, reloadedFor, reload) => {
    // With /b.js live and already reloaded for, the answer is false; once /c.js is live, the
    // stored /b.js no longer matches and one more reload is allowed.
    expect(shouldReload(running, live, reloadedFor)).toBe(reload);
  });
});
