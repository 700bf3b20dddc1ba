import { buildPlatform } from '../app';
import type { PlatformOptions } from '../options';
import { issueToken } from '../lib/session';
import { userByPhone } from '../routes/auth';

export interface Call {
  token?: string;
  staff?: string;
}

/**
 * The one way tests start the stand-in platform: fresh and in-process, with a movable clock
 * (pass `now` for the real one), small helpers for the wire, and `listen()` for tests that
 * need a real socket. End-to-end tests start it through playwright.config.ts instead.
 */
export async function openPlatform(options: PlatformOptions = {}) {
  let now = Date.UTC(2025, 4, 20, 4, 0, 0);
  const platform = await buildPlatform({ now: () => now, ...options });
  const { app, state } = platform;

  async function post(url: string, body: unknown = {}, call: Call = {}) {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (call.token) headers.authorization = `Bearer ${call.token}`;
    if (call.staff) headers['x-merchant-staff'] = call.staff;
    const res = await app.inject({
      method: 'POST',
      url,
      headers,
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.statusCode, body: res.json(), headers: res.headers, raw: res.rawPayload };
  }

  /** Signs in through the real SMS flow and answers the token. */
  async function login(phone: string): Promise<string> {
    const sent = await post('/api/v1/auth/sms-send-code', { phone });
    if (sent.body.result !== true) throw new Error(`send failed: ${sent.body.msg}`);
    const code = state.sms.get(phone)!.record.code;
    const res = await post('/api/v1/auth/sms-login', { phone, code });
    if (res.body.result !== true) throw new Error(`login failed: ${res.body.msg}`);
    return res.body.data.token as string;
  }

  /** A token for a seeded phone without the SMS round trip (which has its own tests). */
  function tokenFor(phone: string): string {
    const user = userByPhone(state, phone);
    if (!user) throw new Error(`no user ${phone}`);
    return issueToken(state, user.id);
  }

  /** A merchant call as one staff identity of a demo phone. */
  function as(phone: string, staff: string) {
    const token = tokenFor(phone);
    return (path: string, body: unknown = {}) => post(`/api/pub/merchant${path}`, body, { token, staff });
  }

  /** Uploads a small PNG as the user of `phone`; answers the link the server handed out. */
  async function upload(phone: string): Promise<string> {
    const boundary = 'harness-boundary';
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)]);
    const res = await app.inject({
      method: 'POST',
      url: '/api/pub/upload',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${tokenFor(phone)}`,
      },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n`),
        png,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    if (res.json().result !== true) throw new Error(`upload failed: ${res.json().msg}`);
    return String(res.json().data.url);
  }

  return {
    ...platform,
    post,
    upload,
    login,
    tokenFor,
    as,
    advance(ms: number) {
      now += ms;
    },
    /** Serves on a free loopback port; answers the origin. */
    listen: () => app.listen({ port: 0, host: '127.0.0.1' }),
    close: () => app.close(),
  };
}

export type TestPlatform = Awaited<ReturnType<typeof openPlatform>>;
