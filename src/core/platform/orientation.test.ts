/*
 * Calls lockOrientation with hand-made environments to check which lock is used and that a failure
 * does not reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { lockOrientation, type OrientationEnv, type OrientationLock } from './orientation';

/**
 * The call is noted before the optional throw, so a refused lock is still recorded.
 */
function recorder(fail = false) {
  const calls: string[] = [];
  const lock = async (o: OrientationLock) => {
    calls.push(o);
    if (fail) throw new Error('NotSupportedError');
  };
  return { calls, lock };
}

describe('lockOrientation', () => {
  it.each<OrientationLock>(['portrait', 'landscape'])(
    'in the shell locks %s natively, not through the WebView',
    async (o) => {
      const native = recorder();
      const web = recorder();
      // Both locks are present, so an empty web list shows that the native one takes precedence.
      await lockOrientation(o, {
        native: { lock: ({ orientation }) => native.lock(orientation) },
        screen: { orientation: { lock: web.lock } },
      });
      expect(native.calls).toEqual([o]);
      expect(web.calls).toEqual([]);
    },
  );

  it('in a browser uses the Screen Orientation API', async () => {
    const web = recorder();
    await lockOrientation('landscape', { native: null, screen: { orientation: { lock: web.lock } } });
    expect(web.calls).toEqual(['landscape']);
  });

  // The first two cases reject and end in the catch; the other two find no lock function and pass
  // through the optional chaining with no call.
  it.each<[string, OrientationEnv]>([
    ['the browser refuses', { native: null, screen: { orientation: { lock: recorder(true).lock } } }],
    ['the shell refuses', { native: { lock: () => Promise.reject(new Error('unknown orientation')) } }],
    ['there is no orientation API', { native: null, screen: {} }],
    ['there is no screen', { native: null }],
  ])('resolves quietly when %s', async (_case, env) => {
    await expect(lockOrientation('portrait', env)).resolves.toBeUndefined();
  });
});
