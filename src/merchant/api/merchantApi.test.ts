/*
 * Drives `MerchantApi` and `merchantSignOut` through real HTTP requests to a loopback server and
 * checks what was sent, what came back and what changed in the app's state. A test puts the reply
 * for a path into `answers`, calls `setup` for a container with a token and a chosen staff
 * identity, makes the call, then reads `server.seen`, the overlay events, the identity or the
 * sign-out reason. The server and both of its records are shared by the tests, so they are emptied
 * before each one. Failures are turned into short texts, which lets one table hold gate errors,
 * API errors and plain results side by side.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { authControllerProvider, signOutReasonAtom } from '../../core/auth/authState';
import type { Container } from '../../core/container';
import { ApiException } from '../../core/http/apiException';
import { ApiClient, defaultLimits } from '../../core/http/client';
import { formOf, refusedUrl, startLoopback, type Loopback } from '../../core/http/testing/loopback';
import { testContainer } from '../../core/http/testing/testContainer';
import { overrideWith } from '../../core/container';
import { fetchProvider } from '../../core/http/transport';
import { createAppHttpAdapter } from '../../core/http/transport';
import { identityKey, identityProvider, MerchantIdentity } from '../state/identity';
import { MerchantApi, merchantApiProvider, merchantSignOut } from './merchantApi';
import { MerchantGateException } from './merchantGateException';

/**
 * A reply for one path. Fields left out fall back to status 200, `application/json` and the body
 * `{ result: true }`, so a test names only what differs from a plain success.
 */
interface Answer {
  status?: number;
  body?: unknown;
  type?: string;
}

/**
 * Assigned in `beforeAll`, so `server.url` can be read inside a test or `setup` but not in a
 * `describe` body or an `it.each` table, which are evaluated earlier.
 */
let server: Loopback;
/**
 * Keyed by the exact request URL, prefix included. The HTTP method plays no part, and a path
 * without an entry is answered with success, so a mistyped key shows up as an unexpected success
 * and not as a 404.
 */
const answers = new Map<string, Answer>();
beforeAll(async () => {
  server = await startLoopback((req, res) => {
    const a = answers.get(req.url ?? '') ?? {};
    // Bytes and strings go out untouched, which is how the tables send broken JSON, invalid UTF-8
    // or an empty body: `''` is caught by the string check and stays empty. Anything else is
    // serialised, and a null or absent body becomes `{ result: true }`.
    const body =
      a.body instanceof Uint8Array
        ? a.body
        : typeof a.body === 'string'
          ? a.body
          : JSON.stringify(a.body ?? { result: true });
    res.writeHead(a.status ?? 200, { 'content-type': a.type ?? 'application/json' });
    res.end(body);
  });
});
afterAll(() => server.close());
// One server lives through all the tests, so a reply or a recorded request left over from one
// would leak into the next. Checks such as `server.seen[0]` and exact URL lists rely on this
// reset.
beforeEach(() => {
  answers.clear();
  server.seen.length = 0;
});

/**
 * The identity `setup` chooses by default. Its id `s1` is the value expected in the
 * `x-merchant-staff` header, and one test below compares this very object by reference.
 */
const staff = MerchantIdentity.fromJson({
  staffId: 's1',
  role: 'manager',
  roleName: '店长',
  name: '李',
  storeName: '一号店',
});

/**
 * Builds a fresh container, selects the identity and waits for that before handing out the API, so
 * the first request already carries the staff id. The container's own helpers (`overlay`, `prefs`,
 * `signedOut`) are passed on with the result.
 */
async function setup(options: { identity?: MerchantIdentity | null } = {}) {
  const t = testContainer({ baseUrl: server.url, token: 'tok' });
  // Null and undefined mean different things here: `setup()` selects `staff`, `setup({ identity:
  // null })` selects nobody. With `??` the null case would end up with `staff` too.
  const identity = options.identity === undefined ? staff : options.identity;
  if (identity) await t.c.read(identityProvider).select(identity);
  const api = t.c.read(merchantApiProvider);
  // A function and not a value, because the tests need the identity as it stands after the call,
  // when a gate may have cleared it.
  const identityNow = () => t.c.read(identityProvider).value;
  return { ...t, api, identityNow };
}

const m = (sub: string) => `/api/pub/merchant${sub}`;

/**
 * Turns a rejection into an ordinary value, so a table row can expect a failure or a result
 * through the same assertion.
 */
async function outcomeOf<T>(p: Promise<T>): Promise<T | Error> {
  return p.catch((e: Error) => e);
}

/** The failure as one comparable text. */
function describeFailure(e: unknown): string {
  // The prefix keeps the outcomes apart even when their messages agree. A call that unexpectedly
  // succeeds gives `returned {...}`, which never equals an expected failure and shows the value in
  // the test output.
  if (e instanceof MerchantGateException) return `gate: ${e.message}`;
  if (e instanceof ApiException) return `api ${e.code}: ${e.message}`;
  return `returned ${JSON.stringify(e)}`;
}

/**
 * Paths sent with `post` in the indicator test; none of them may show the loading overlay. `/home`
 * is also sent there with `write`, where it must.
 */
const readPaths = [
  '/home',
  '/me',
  '/lead/list',
  '/redeem/query',
  '/settle/statement',
  '/settle/statements',
  '/quiz/get',
  '/venue/list',
  '/alliance/card/list',
  '/trial/devices',
  '/asset/pack',
];

describe('post', () => {
  it('sends a POST with the staff id, a JSON body ({} when none) and the prefix', async () => {
    const { api } = await setup();
    await api.post('/home');
    await api.post('/lead/report', { name: '张' });
    expect(server.seen.map((s) => [s.method, s.url, s.headers['x-merchant-staff'], s.body.toString()])).toEqual([
      ['POST', m('/home'), 's1', '{}'],
      ['POST', m('/lead/report'), 's1', '{"name":"张"}'],
    ]);
  });

  it('sends no staff header without an identity, and postPublic never does', async () => {
    // The two setups cover different cases: the first has no identity to send, while the second
    // has `s1` chosen, so a missing header there can only come from `postPublic` leaving it out.
    const none = await setup({ identity: null });
    await none.api.post('/me');
    const chosen = await setup();
    await chosen.api.postPublic('/api/pub/user/real-name/status');
    expect(server.seen.map((s) => [s.url, s.headers['x-merchant-staff']])).toEqual([
      [m('/me'), undefined],
      ['/api/pub/user/real-name/status', undefined],
    ]);
  });

  it('shows the loading indicator for every write and for no read, whatever the path', async () => {
    const { api, overlay } = await setup();
    const shown: string[] = [];
    // `/home` goes through both methods on purpose: `post /home` must stay silent and `write
    // /home` must not, which proves that the method called decides and not a list of paths.
    for (const [send, path] of [
      ...readPaths.map((p) => ['post', p] as const),
      ...['/lead/report', '/home', '/a/new/write'].map((p) => ['write', p] as const),
    ]) {
      // The overlay's events pile up over the loop, so only those added since this point belong to
      // the current call. A write must give exactly one `show` followed by one `dismiss`.
      const before = overlay.events.length;
      await api[send](path);
      if (overlay.events.slice(before).join() === 'show,dismiss') shown.push(`${send} ${path}`);
    }
    expect(shown).toEqual(['write /lead/report', 'write /home', 'write /a/new/write']);
    // The writes come last in the loop, so the final three requests are theirs. This shows that
    // they reached the prefixed paths and did not merely flash the indicator.
    expect(server.seen.map((s) => s.url).slice(-3)).toEqual([m('/lead/report'), m('/home'), m('/a/new/write')]);
  });

  // The two paths share a beginning, so the rule has to match the whole path: a prefix match would
  // also show the indicator for the status query.
  it('postPublic shows the indicator for real-name verification only', async () => {
    const { api, overlay } = await setup();
    await api.postPublic('/api/pub/user/real-name/status');
    expect(overlay.events).toEqual([]);
    await api.postPublic('/api/pub/user/real-name', { name: '王' });
    expect(overlay.events).toEqual(['show', 'dismiss']);
  });

  it('returns the whole envelope when "result" is true', async () => {
    answers.set(m('/home'), { body: { result: true, data: { a: 1 }, list: [], count: 0 } });
    const { api } = await setup();
    expect(await api.post('/home')).toEqual({ result: true, data: { a: 1 }, list: [], count: 0 });
  });

  // A row that leaves out `signedOut`, `cleared` or `reason` expects that effect not to happen. A
  // 401 and a disabled account end the login and clear the identity; `merchant_none` and
  // `merchant_pick` clear the identity but keep the login. The gate codes count only with status
  // 403: the same `merchant_pick` under 200 is a plain refusal, while under 403 it holds even if
  // `result` is true. A disabled account without a message has two texts, a short one raised and a
  // longer one kept as the reason; a server message replaces both.
  it.each<{
    name: string;
    answer: Answer;
    raised: string;
    signedOut?: boolean;
    cleared?: boolean;
    reason?: string;
  }>([
    {
      name: '401',
      answer: { status: 401, body: { result: false } },
      raised: 'gate: 登录已过期，请重新登录',
      signedOut: true,
      cleared: true,
      reason: '登录已过期，请重新登录',
    },
    {
      name: '401 with a message',
      answer: { status: 401, body: { result: false, msg: '请重新登录' } },
      raised: 'gate: 请重新登录',
      signedOut: true,
      cleared: true,
      reason: '请重新登录',
    },
    {
      name: '401 with a non-object body',
      answer: { status: 401, body: 'nope', type: 'text/plain' },
      raised: 'gate: 登录已过期，请重新登录',
      signedOut: true,
      cleared: true,
      reason: '登录已过期，请重新登录',
    },
    {
      name: '403 staff disabled',
      answer: { status: 403, body: { result: false, code: 'merchant_staff_disabled' } },
      raised: 'gate: 账号已停用',
      signedOut: true,
      cleared: true,
      reason: '账号已停用，如有疑问请联系店长或商户顾问',
    },
    {
      name: '403 staff disabled with a message',
      answer: { status: 403, body: { code: 'merchant_staff_disabled', msg: '已被店长停用' } },
      raised: 'gate: 已被店长停用',
      signedOut: true,
      cleared: true,
      reason: '已被店长停用',
    },
    {
      name: '403 no merchant',
      answer: { status: 403, body: { result: false, code: 'merchant_none' } },
      raised: 'gate: 还不是合作门店的账号',
      cleared: true,
    },
    {
      name: '403 pick',
      answer: { status: 403, body: { result: false, code: 'merchant_pick' } },
      raised: 'gate: 请先选择门店身份',
      cleared: true,
    },
    {
      name: '403 pick even with "result" true',
      answer: { status: 403, body: { result: true, code: 'merchant_pick' } },
      raised: 'gate: 请先选择门店身份',
      cleared: true,
    },
    {
      name: '403 numeric code',
      answer: { status: 403, body: { result: false, code: 5 } },
      raised: 'api 403: 没有这项权限',
    },
    {
      name: '403 without code, with a message',
      answer: { status: 403, body: { result: false, msg: '仅店长可操作' } },
      raised: 'api 403: 仅店长可操作',
    },
    {
      name: '200 pick code is no gate',
      answer: { body: { result: false, code: 'merchant_pick', msg: '' } },
      raised: 'api 0: 操作没有成功',
    },
    { name: '404 refusal', answer: { status: 404, body: { result: false } }, raised: 'api 0: 操作没有成功' },
    { name: '"result" as text', answer: { body: { result: 'true' } }, raised: 'api 0: 操作没有成功' },
    { name: 'refusal with a message', answer: { body: { result: false, msg: '库存不足' } }, raised: 'api 0: 库存不足' },
    {
      name: 'refusal with a number as message',
      answer: { body: { result: false, msg: 12 } },
      raised: 'api 0: 操作没有成功',
    },
    { name: 'a body that is not JSON', answer: { body: '<html>', type: 'text/html' }, raised: 'api 0: 操作没有成功' },
    { name: 'a list body', answer: { body: [{ result: true }] }, raised: 'api 0: 操作没有成功' },
    {
      name: '500',
      answer: { status: 500, body: { result: false, msg: 'boom' } },
      raised: 'api 500: 服务器异常（500）',
    },
    { name: '502', answer: { status: 502, body: '' }, raised: 'api 502: 服务器异常（502）' },
  ])('$name → $raised', async ({ answer, raised, signedOut = false, cleared = false, reason = null }) => {
    answers.set(m('/home'), answer);
    const t = await setup();
    const outcome = await outcomeOf(t.api.post('/home'));
    expect(describeFailure(outcome)).toBe(raised);
    // the gate's actions are done before it raises
    expect(t.signedOut()).toBe(signedOut);
    expect(t.identityNow() === null).toBe(cleared);
    // what the login screen will say: only a sign-out the server forced has a reason
    expect(t.c.store.get(signOutReasonAtom)).toBe(reason);
    // A failed call must not leave the loading overlay on the screen.
    expect(t.overlay.current.loading).toBeNull();
  });

  // Both calls go to an address that refuses the connection and both fail with code -1, but the
  // texts differ: the container's API passes on the exception its client attached, while the one
  // built by hand has none to pass on and falls back to the general network text.
  it('raises the carried ApiException for a transport failure, the network text when none is carried', async () => {
    const base = await refusedUrl();
    const t = testContainer({ baseUrl: base });
    // Put together from a bare client and adapter, without what the container adds to its own
    // client.
    const assembled = new MerchantApi(new ApiClient({ ...defaultLimits, baseUrl: base }, createAppHttpAdapter()), t.c);
    expect(describeFailure(await outcomeOf(t.c.read(merchantApiProvider).post('/home')))).toBe(
      'api -1: 无法连接服务器',
    );
    expect(describeFailure(await outcomeOf(assembled.post('/home')))).toBe('api -1: 网络不太好，请稍后再试');
  });
});

describe('data and list', () => {
  // Empty objects are enough for the client and the container, as `data` and `list` work on the
  // envelope alone.
  const api = new MerchantApi({} as ApiClient, {} as Container);
  it.each([
    { envelope: {}, data: {} },
    { envelope: { data: null }, data: {} },
    { envelope: { data: { a: 1 } }, data: { a: 1 } },
    { envelope: { data: [1] }, data: TypeError },
    { envelope: { data: 'x' }, data: TypeError },
  ])('data($envelope)', ({ envelope, data }) => {
    // In the table the `TypeError` class itself marks a row that must throw. A missing or null
    // `data` reads as `{}`, but a list or a string there is an error and is not quietly replaced.
    if (data === TypeError) expect(() => api.data(envelope)).toThrow(TypeError);
    else expect(api.data(envelope)).toEqual(data);
  });
  // Entries that are not plain objects are dropped and the rest keep their order: of six entries,
  // with a number, a null, a nested list and a string among them, two remain. A `list` that is not
  // an array throws.
  it.each([
    { envelope: {}, list: [] },
    { envelope: { list: null }, list: [] },
    { envelope: { list: [{ a: 1 }, 2, null, [3], 'x', { b: 2 }] }, list: [{ a: 1 }, { b: 2 }] },
    { envelope: { list: { a: 1 } }, list: TypeError },
  ])('list($envelope)', ({ envelope, list }) => {
    if (list === TypeError) expect(() => api.list(envelope)).toThrow(TypeError);
    else expect(api.list(envelope)).toEqual(list);
  });
});

describe('bytes', () => {
  // Four bytes are enough: the tests compare them with what comes back and nothing decodes them as
  // a picture.
  const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
  it('posts silently with the staff id and returns the image bytes', async () => {
    answers.set(m('/asset/image'), { body: png, type: 'image/png' });
    const { api, overlay } = await setup();
    expect(await api.bytes({ id: 'a1' })).toEqual(png);
    // A partial match, since the request carries other headers as well.
    expect(server.seen[0]).toMatchObject({ url: m('/asset/image'), headers: { 'x-merchant-staff': 's1' } });
    expect(server.seen[0].body.toString()).toBe('{"id":"a1"}');
    expect(overlay.events).toEqual([]);
  });

  // The content type decides whether a 200 is an image: the same bytes under
  // `application/octet-stream` are refused. Any other body is tried as JSON for a message, and
  // text or bytes that cannot be read that way give the general image text. An empty message is
  // kept as it is (`api 0: `), unlike in `post`, which puts its default text in its place. Gates
  // and server errors act as they do for `post`, even when the failing reply is typed as an image.
  it.each<{
    name: string;
    answer: Answer;
    raised: string;
    signedOut?: boolean;
    cleared?: boolean;
    reason?: string;
  }>([
    { name: 'an empty image', answer: { body: '', type: 'image/png' }, raised: 'api 0: 图暂时出不来，请稍后再试' },
    {
      name: 'a refusal with a message',
      answer: { body: { result: false, msg: '素材已下架' } },
      raised: 'api 0: 素材已下架',
    },
    { name: 'a refusal with an empty message', answer: { body: { result: false, msg: '' } }, raised: 'api 0: ' },
    {
      name: 'text that is not JSON',
      answer: { body: 'oops', type: 'text/plain' },
      raised: 'api 0: 图暂时出不来，请稍后再试',
    },
    {
      name: 'bytes that are not UTF-8',
      answer: { body: new Uint8Array([0xff, 0xfe, 0x7b]) },
      raised: 'api 0: 图暂时出不来，请稍后再试',
    },
    {
      name: 'an image type on the wrong header value',
      answer: { body: png, type: 'application/octet-stream' },
      raised: 'api 0: 图暂时出不来，请稍后再试',
    },
    {
      name: '403 pick',
      answer: { status: 403, body: { code: 'merchant_pick' } },
      raised: 'gate: 请先选择门店身份',
      cleared: true,
    },
    {
      name: '401',
      answer: { status: 401, body: {} },
      raised: 'gate: 登录已过期，请重新登录',
      signedOut: true,
      cleared: true,
      reason: '登录已过期，请重新登录',
    },
    { name: '502', answer: { status: 502, body: png, type: 'image/png' }, raised: 'api 502: 服务器异常（502）' },
  ])('$name → $raised', async ({ answer, raised, signedOut = false, cleared = false, reason = null }) => {
    answers.set(m('/asset/image'), answer);
    const t = await setup();
    expect(describeFailure(await outcomeOf(t.api.bytes()))).toBe(raised);
    expect(t.signedOut()).toBe(signedOut);
    expect(t.identityNow() === null).toBe(cleared);
    expect(t.c.store.get(signOutReasonAtom)).toBe(reason);
  });
});

describe('upload', () => {
  it('sends one multipart field "file", silently and without the staff id', async () => {
    answers.set('/api/pub/upload', { body: { result: true, data: { url: 'https://cdn.test/a.png' } } });
    const { api, overlay } = await setup();
    const file = new File([new Uint8Array([1, 2])], 'a.png', { type: 'image/png' });
    expect(await api.upload(file)).toBe('https://cdn.test/a.png');
    const seen = server.seen[0];
    // An identity is chosen in this setup, so the missing header shows that `upload` leaves it
    // out.
    expect(seen.headers['x-merchant-staff']).toBeUndefined();
    const form = await formOf(seen);
    expect([...form.keys()]).toEqual(['file']);
    const sent = form.get('file') as File;
    // The bytes are spread into a plain array so that name and content can be compared in one
    // step.
    expect([sent.name, [...new Uint8Array(await sent.arrayBuffer())]]).toEqual(['a.png', [1, 2]]);
    expect(overlay.events).toEqual([]);
  });

  // Only the last segment of the name is sent, with both slash and backslash as separators:
  // `C:\pics\q.png` becomes `q.png`, so no local folder reaches the server. Without a given name a
  // `File` uses its own, and a `Blob`, which has none, is sent as `upload`.
  it.each([
    { name: 'a File', file: new File(['x'], 'p.jpg'), fileName: undefined, sent: 'p.jpg' },
    { name: 'a Blob with a path-like name', file: new Blob(['x']), fileName: 'C:\\pics\\q.png', sent: 'q.png' },
    { name: 'a Blob with a slash path', file: new Blob(['x']), fileName: '/tmp/cache/r.png', sent: 'r.png' },
    { name: 'a Blob without a name', file: new Blob(['x']), fileName: undefined, sent: 'upload' },
  ])('names the part after the last segment: $name → $sent', async ({ file, fileName, sent }) => {
    answers.set('/api/pub/upload', { body: { result: true, data: 'https://cdn.test/x' } });
    const { api } = await setup();
    await api.upload(file, fileName);
    expect(((await formOf(server.seen[0])).get('file') as File).name).toBe(sent);
  });

  // The URL may stand under `data.url` or be `data` itself, but it counts only when `result` is
  // true and the text is not empty. With status 413 the server's message is not used: the text is
  // built from the status.
  it.each<{ name: string; answer: Answer; result: string }>([
    {
      name: 'a URL directly under "data"',
      answer: { body: { result: true, data: 'https://cdn.test/b.png' } },
      result: 'returned "https://cdn.test/b.png"',
    },
    { name: 'an empty "data" object', answer: { body: { result: true, data: {} } }, result: 'api 0: 图片上传失败' },
    { name: 'an empty URL', answer: { body: { result: true, data: { url: '' } } }, result: 'api 0: 图片上传失败' },
    {
      name: 'a refusal with a message',
      answer: { body: { result: false, msg: '只能上传图片' } },
      result: 'api 0: 只能上传图片',
    },
    {
      name: 'a URL without "result" true',
      answer: { body: { data: { url: 'https://cdn.test/c.png' } } },
      result: 'api 0: 图片上传失败',
    },
    { name: 'a body that is not JSON', answer: { body: 'ok', type: 'text/plain' }, result: 'api 0: 图片上传失败' },
    {
      name: 'status 413',
      answer: { status: 413, body: { result: false, msg: '太大' } },
      result: 'api 413: 服务器异常（413）',
    },
  ])('$name → $result', async ({ answer, result }) => {
    answers.set('/api/pub/upload', answer);
    const { api } = await setup();
    expect(describeFailure(await outcomeOf(api.upload(new File(['x'], 'a.png'))))).toBe(result);
  });

  // Unlike the other calls, an upload raises a plain API error for a 401 and no gate error, though
  // the login still ends.
  it('a 401 on upload signs out through the client', async () => {
    answers.set('/api/pub/upload', { status: 401, body: {} });
    const t = await setup();
    expect(describeFailure(await outcomeOf(t.api.upload(new File(['x'], 'a.png'))))).toBe('api 401: 服务器异常（401）');
    // `upload` may reject before the sign-out has finished, so the state is polled; a single check
    // here could run too early.
    await expect.poll(t.signedOut).toBe(true);
  });
});

describe('syncIdentity', () => {
  // Typed `unknown` so that a test can also send junk entries or something that is no list.
  const me = (identities: unknown) => answers.set(m('/me'), { body: { result: true, data: { identities } } });
  // The chosen identity as the server would now describe it: the same staff id `s1` with a new
  // name and a new right, so a test can tell the fresh copy from the held one.
  const fresh = { ...staff.toJson(), name: '李四', canManage: true };

  it('sends nothing without a chosen identity', async () => {
    const { api } = await setup({ identity: null });
    await api.syncIdentity();
    expect(server.seen).toHaveLength(0);
  });

  it('takes the fresh copy of the chosen identity and keeps it', async () => {
    // The wanted entry stands last, behind another person's and one that is not an object: the
    // search must go by staff id and pass over junk without failing.
    me([{ staffId: 'other', role: 'clerk' }, 'junk', fresh]);
    const { api, identityNow, prefs } = await setup();
    await api.syncIdentity();
    expect(identityNow()?.toJson()).toEqual(MerchantIdentity.fromJson(fresh).toJson());
    // The fresh copy must reach the saved preferences too, or the next start would bring back the
    // old name and rights.
    expect(JSON.parse(prefs.data.get(identityKey)!)).toMatchObject({ name: '李四', canManage: true });
    expect(server.seen.map((s) => s.url)).toEqual([m('/me')]);
  });

  // `syncIdentity` does not clear the identity by itself when the list lacks a usable entry. It
  // asks `/home`, and the 403 there clears it through the normal gate. Ids are compared without
  // conversion: a listed number `1` does not match the held text `'1'`. Only that row sets `held`;
  // the others use `staff`.
  it.each([
    { name: 'disabled', identities: [{ ...fresh, disabled: true }] },
    { name: 'gone from the list', identities: [{ staffId: 'other', role: 'clerk' }] },
    {
      name: 'listed with a numeric staff id',
      identities: [{ ...fresh, staffId: 1 }],
      held: { ...staff.toJson(), staffId: '1' },
    },
    { name: 'no list at all', identities: 'none' },
  ])('asks "/home" and lets the gate decide when the identity is $name', async ({ identities, held }) => {
    me(identities);
    answers.set(m('/home'), { status: 403, body: { result: false, code: 'merchant_pick' } });
    const { api, identityNow } = await setup({ identity: held ? MerchantIdentity.fromJson(held) : staff });
    // The gate error raised by `/home` stays inside `syncIdentity`; the caller sees only the
    // cleared identity.
    await expect(api.syncIdentity()).resolves.toBeUndefined();
    expect(server.seen.map((s) => s.url)).toEqual([m('/me'), m('/home')]);
    expect(identityNow()).toBeNull();
  });

  // An unusable answer says nothing about the identity, so it is kept and `/home` is not asked.
  // This covers a failed request, a refusal, a matching entry that does not parse (`storeName` is
  // a number) and a `data` of the wrong shape.
  it.each([
    { name: '"/me" fails', answer: { status: 500 } },
    { name: '"/me" refuses', answer: { body: { result: false, msg: '稍后' } } },
    {
      name: 'the fresh copy does not parse',
      answer: { body: { result: true, data: { identities: [{ ...fresh, storeName: 5 }] } } },
    },
    { name: '"data" is a list', answer: { body: { result: true, data: [] } } },
  ])('keeps the identity and raises nothing when $name', async ({ answer }) => {
    answers.set(m('/me'), answer);
    const { api, identityNow } = await setup();
    await expect(api.syncIdentity()).resolves.toBeUndefined();
    // Compared by reference: the held object must be left in place, not swapped for an equal copy.
    expect(identityNow()).toBe(staff);
    expect(server.seen.map((s) => s.url)).toEqual([m('/me')]);
  });

  it('swallows a failing "/home"', async () => {
    // An empty list makes `syncIdentity` go on to `/home`, whose 503 is the failure under test.
    me([]);
    answers.set(m('/home'), { status: 503 });
    const { api } = await setup();
    await expect(api.syncIdentity()).resolves.toBeUndefined();
  });
});

describe('merchantSignOut', () => {
  // A promise that never settles proves that signing out does not wait for the platform's reply:
  // if it did, the test would time out. The rejecting one proves that a network failure does not
  // surface either.
  it.each<[string, () => Promise<Response>]>([
    ['never answers', () => new Promise<Response>(() => {})],
    ['fails', () => Promise.reject(new TypeError('network down'))],
  ])('asks the platform to end the login after the token is gone, and finishes when it %s', async (_case, answer) => {
    const sent: { url: string; init: RequestInit; tokenStored: boolean }[] = [];
    const t = testContainer({
      baseUrl: 'https://api.example',
      token: 'tok-123',
      overrides: [
        overrideWith(fetchProvider, () => (url: string, init: RequestInit) => {
          // Whether the token is still stored is noted at the moment of sending, since by the end
          // of the test it is gone in either order. `t` can be used here because this callback
          // runs only once `t` has been assigned.
          sent.push({ url, init, tokenStored: t.prefs.data.has('vesmo_token') });
          return answer();
        }),
      ],
    });
    await expect(merchantSignOut(t.c)).resolves.toBeUndefined();
    expect(t.signedOut()).toBe(true);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ url: 'https://api.example/api/v1/auth/logout', tokenStored: false });
    // The request still carries the old token although it has already left the store, so the token
    // has to be picked up before it is removed.
    expect(new Headers(sent[0].init.headers).get('authorization')).toBe('Bearer tok-123');
  });

  it('signs out first, then forgets the identity', async () => {
    const t = await setup();
    const order: string[] = [];
    const auth = t.c.read(authControllerProvider);
    const notifier = t.c.read(identityProvider);
    // The real methods are taken before the spies replace them; calling `auth.logout` inside its
    // own mock would recurse without end.
    const logout = auth.logout.bind(auth);
    const clear = notifier.clear.bind(notifier);
    // `logout` is noted after the real call has finished and `clear` before its real call begins,
    // so the expected order proves that the logout was complete before the identity was touched,
    // not merely started first.
    vi.spyOn(auth, 'logout').mockImplementation(async () => {
      await logout();
      order.push('logout');
    });
    vi.spyOn(notifier, 'clear').mockImplementation(async () => {
      order.push('clear');
      await clear();
    });
    await merchantSignOut(t.c);
    expect(order).toEqual(['logout', 'clear']);
    expect([t.signedOut(), t.identityNow(), t.prefs.data.has('vesmo_token'), t.prefs.data.has(identityKey)]).toEqual([
      true,
      null,
      false,
      false,
    ]);
  });
});

describe('the offline cache of the reads', () => {
  const answered = { result: true, data: { store: { name: '一号店' } } };
  // Only the cache entries among the stored preferences; the token and the identity are kept in
  // the same map.
  const cachedKeys = (prefs: { data: Map<string, string> }) =>
    [...prefs.data.keys()].filter((k) => k.startsWith('http_cache:'));

  it.each([
    ['the dashboard', '/home', true],
    ['a list to look things up in', '/lead/list', true],
    ['a coupon checked at the counter (always live)', '/redeem/query', false],
    ['a statement about to be confirmed (always live)', '/settle/statement', false],
  ])('%s: answered from its last answer when the platform fails: %s', async (_n, path, served) => {
    // The first call gets a good answer and the second, with the same path and body, meets a 503.
    // A cached read then returns the earlier envelope as if nothing had failed, while an
    // always-live path raises the error, so no old coupon or statement is taken for the current
    // one.
    const t = await setup();
    answers.set(m(path), { body: answered });
    await t.api.post(path, { page: 1 });
    answers.set(m(path), { status: 503, body: { msg: 'down' } });
    const outcome = await outcomeOf(t.api.post(path, { page: 1 }));
    if (served) expect(outcome).toEqual(answered);
    else expect(describeFailure(outcome)).toMatch(/^api /);
  });

  // Every call here succeeds, so an entry in the cache could only come from one of these methods
  // storing its answer.
  it('writes, uploads and public calls are never stored', async () => {
    const t = await setup();
    await t.api.write('/lead/report', { name: '张' });
    // a write is never an offline answer, even on a path that is read too
    await t.api.write('/home');
    await t.api.postPublic('/api/pub/user/real-name/status');
    answers.set('/api/pub/upload', { body: { result: true, data: { url: 'http://x/p.png' } } });
    await t.api.upload(new Blob(['x']), 'p.png');
    expect(cachedKeys(t.prefs)).toEqual([]);
    // The counter-check: one ordinary read does leave exactly one entry, so the empty list above
    // means that nothing was stored and not that the key filter finds nothing.
    await t.api.post('/home');
    expect(cachedKeys(t.prefs)).toHaveLength(1);
  });
});
