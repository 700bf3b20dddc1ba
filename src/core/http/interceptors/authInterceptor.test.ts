/*
 * Tests how the auth interceptor attaches the token and when it starts a sign-out, using the app's
 * full client against a loopback server. Each request tells the server through its query which
 * status and body to send back, so one server serves all cases. The test container supplies the
 * login state and reports whether a sign-out was started and whether it finished.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthController, authControllerProvider } from '../../auth/authState';
import { overrideWith } from '../../container';
import { apiClientProvider } from '../apiClient';
import { sendJson, startLoopback, type Loopback } from '../testing/loopback';
import { testContainer } from '../testing/testContainer';
import { looksUnauthorised } from './authInterceptor';

let server: Loopback;
beforeAll(async () => {
  // the answer is chosen by the test through two query parameters
  server = await startLoopback((req, res) => {
    // The request URL is only a path, so a base is needed to parse it; its host plays no part.
    const q = new URL(req.url ?? '', 'http://x').searchParams;
    // Without parameters the answer is 200 with "result" true, which the interceptor ignores
    // because it acts only on exactly false.
    sendJson(res, Number(q.get('status') ?? 200), q.get('body') ?? '{"result":true}');
  });
});
afterAll(() => server.close());

describe('AuthInterceptor', () => {
  // Matching is by case-sensitive substring: "TOKEN" contains neither "Token" nor "token", and
  // "登录失败" shares only its first two characters with the marks.
  it.each([
    ['您未登录', true],
    ['登录态失效', true],
    ['登录已过期', true],
    ['Token expired', true],
    ['bad token', true],
    ['TOKEN', false],
    ['登录失败', false],
    ['', false],
  ])('"%s" looks unauthorised: %s', (message, expected) => {
    expect(looksUnauthorised(message)).toBe(expected);
  });

  // A missing token and an empty one are treated alike: the hook returns early, so no bare "Bearer
  // " is sent.
  it.each([
    { login: 'signed in', token: 'tok-1', header: 'Bearer tok-1' },
    { login: 'still being restored at start', token: 'restoring' as const, header: undefined },
    { login: 'signed out', token: undefined, header: undefined },
    { login: 'signed in with an empty token', token: '', header: undefined },
  ])('Authorization when $login: $header', async ({ token, header }) => {
    const { c } = testContainer({ baseUrl: server.url, token });
    await c.read(apiClientProvider).post('/api/pub/merchant/home', {});
    expect(server.seen.at(-1)?.headers.authorization).toBe(header);
  });

  // Three conditions must hold for a 200 answer to sign out: a path that is not a login path, a
  // plain object whose "result" is the boolean false, and a marked "msg". Status 401 arrives
  // through the failure hook instead and needs no message, but login paths are exempt there too.
  it.each([
    {
      name: '"result" false with Token in "msg" on a merchant path',
      path: '/api/pub/merchant/home',
      body: { result: false, msg: 'Token 已失效' },
      out: true,
    },
    {
      name: 'the same answer to a login path',
      path: '/api/pub/user/login',
      body: { result: false, msg: 'Token 已失效' },
      out: false,
    },
    {
      name: 'the same answer to a login path given as a full URL',
      path: 'FULL/api/attendant/login',
      body: { result: false, msg: 'token bad' },
      out: false,
    },
    { name: '登录已过期', path: '/api/pub/merchant/me', body: { result: false, msg: '登录已过期' }, out: true },
    { name: '"result" false without "msg"', path: '/api/pub/merchant/home', body: { result: false }, out: false },
    {
      name: '"result" as the text "false"',
      path: '/api/pub/merchant/home',
      body: { result: 'false', msg: '未登录' },
      out: false,
    },
    {
      name: 'an ordinary refusal',
      path: '/api/pub/merchant/home',
      body: { result: false, msg: '余额不足' },
      out: false,
    },
    { name: 'a list body', path: '/api/pub/merchant/home', body: [{ result: false, msg: '未登录' }], out: false },
    { name: 'status 401', path: '/api/pub/merchant/home', status: 401, body: {}, out: true },
    { name: 'status 401 to "/attendant/login"', path: '/api/attendant/login', status: 401, body: {}, out: false },
  ])('$name → signed out: $out', async ({ path, status, body, out }) => {
    const { c, signedOut, signOutsStarted } = testContainer({ baseUrl: server.url, token: 'tok' });
    // Login paths are found by substring, so the full URL must be recognised just like the
    // relative path.
    const full = path.replace('FULL', server.url);
    const query = { status: status ?? 200, body: JSON.stringify(body) };
    await c
      .read(apiClientProvider)
      .post(full, {}, { query })
      .catch(() => {});
    // The catch above absorbs the 401 rows' rejection. The count can be read at once because the
    // queued microtask runs before the rest of the chain finishes.
    expect(signOutsStarted()).toBe(out ? 1 : 0);
    // Polled because the sign-out may still be running. Where false is expected the first poll
    // passes immediately, so it is the count above that rules out a late sign-out.
    await expect.poll(signedOut).toBe(out);
  });

  it('hands the answer on at once: the sign-out is scheduled, not awaited, and its failure swallowed', async () => {
    let calls = 0;
    class Stuck extends AuthController {
      override handleUnauthorized(): Promise<void> {
        calls++;
        // The first call never settles and the second rejects; which of the two posts causes which
        // does not matter.
        return calls === 1 ? new Promise(() => {}) : Promise.reject(new Error('disk full'));
      }
    }
    const { c } = testContainer({
      baseUrl: server.url,
      token: 'tok',
      overrides: [overrideWith(authControllerProvider, (cc) => new Stuck(cc))],
    });
    const client = c.read(apiClientProvider);
    const query = { body: JSON.stringify({ result: false, msg: '未登录' }) };
    // both return although one sign-out never ends and the other fails
    const answers = await Promise.all([client.post('/a', {}, { query }), client.post('/b', {}, { query })]);
    // Had the interceptor awaited the sign-out, the stuck one would keep Promise.all from settling
    // and the test would time out.
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    await expect.poll(() => calls).toBe(2);
  });
});
