/*
 * Drives the test-only endpoints against a platform opened anew in each test. The hook test
 * follows one path: send a code, log in with it, add a lead, reset, then check that the lead count
 * is back at its start and the old token is refused. The fault tests post rules and watch how
 * ordinary requests are answered afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openPlatform, type TestPlatform } from '../testing/harness';
import { PHONE, STAFF } from '../seed/ids';

/**
 * Kept outside the tests so that afterEach closes the platform even when an expectation fails; it
 * stays undefined if opening failed.
 */
let p: TestPlatform | undefined;
afterEach(async () => {
  await p?.close();
  p = undefined;
});

describe('test hooks', () => {
  it('exist only when asked for', async () => {
    p = await openPlatform();
    expect((await p.app.inject({ method: 'GET', url: '/__test/sms?phone=13800000001' })).statusCode).toBe(404);
    expect((await p.post('/__test/reset')).status).toBe(404);
  });

  it('read the last code, reset to the seed, and end logins', async () => {
    p = await openPlatform({ testHooks: true });
    await p.post('/api/v1/auth/sms-send-code', { phone: PHONE.liXiaohong });
    const sms = (await p.app.inject({ method: 'GET', url: '/__test/sms?phone=13800000002' })).json();
    expect(sms.data.code).toBe(p.state.outbox.at(-1)!.code);
    const token = (await p.post('/api/v1/auth/sms-login', { phone: PHONE.liXiaohong, code: sms.data.code })).body.data
      .token;
    const call = (path: string, body = {}) =>
      p!.post(`/api/pub/merchant${path}`, body, { token, staff: STAFF.liXiaohong });
    // Later counts are compared with this one, so the test does not depend on how many leads the
    // seed holds.
    const before = (await call('/lead/list')).body.count;
    await call('/lead/report', {
      calledName: '王阿姨',
      phone: '13711112222',
      category: 'care',
      consent: true,
      consentBy: 'family',
    });
    expect((await call('/lead/list')).body.count).toBe(before + 1);

    const login = await p.post('/__test/login', { phone: PHONE.liXiaohong });
    expect((await p.post('/__test/reset')).body.result).toBe(true);
    // The helper still carries the token from the SMS login, so 401 shows that the reset ended a
    // session opened before it.
    expect((await call('/lead/list')).status).toBe(401);
    const fresh = (await p.post('/__test/login', { phone: PHONE.liXiaohong })).body.data.token;
    expect(fresh).not.toBe(login.body.data.token);
    expect(
      (await p.post('/api/pub/merchant/lead/list', {}, { token: fresh, staff: STAFF.liXiaohong })).body.count,
    ).toBe(before);
  });
});

describe('fault switches', () => {
  it('answer a status on a path for a number of requests, then let it through', async () => {
    p = await openPlatform({ testHooks: true });
    await p.post('/__test/faults', { rules: [{ path: '/healthz', status: 503, times: 2 }] });
    const codes = [];
    // With times: 2 the first two requests use up the rule and the third reaches the real handler.
    for (let i = 0; i < 3; i++) codes.push((await p.app.inject({ method: 'GET', url: '/healthz' })).statusCode);
    expect(codes).toEqual([503, 503, 200]);
  });

  it('delay and drop connections on a real socket', async () => {
    p = await openPlatform({ testHooks: true });
    // Delays and cut connections are observed by a real client here; port 0 lets the system pick a
    // free port.
    const base = await p.app.listen({ port: 0, host: '127.0.0.1' });
    await p.post('/__test/faults', {
      rules: [
        { path: '/healthz', latencyMs: 300, times: 1 },
        { path: '/api/v1/auth', drop: true },
      ],
    });
    const t0 = Date.now();
    expect((await fetch(`${base}/healthz`)).status).toBe(200);
    // Leaves 20 ms of slack under the 300 ms delay for timer rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
    await expect(
      fetch(`${base}/api/v1/auth/sms-send-code`, {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      }),
    ).rejects.toThrow();
    // The drop rule has no times, so an empty list takes it away before the same path is tried
    // again.
    await p.post('/__test/faults', { rules: [] });
    const ok = await fetch(`${base}/api/v1/auth/sms-send-code`, {
      method: 'POST',
      body: '{"phone":"13800000001"}',
      headers: { 'content-type': 'application/json' },
    });
    expect((await ok.json()).result).toBe(true);
  });
});
