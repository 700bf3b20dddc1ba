/*
 * Tests the merchant API over HTTP-style calls: who gets past the gate, what the identity list and
 * home page show to different roles, and how the image route answers. Each test opens a platform
 * of its own and closes it afterwards. Calls go through p.post with an explicit token and staff
 * id, through p.as for a fixed phone and staff pair, or through p.app.inject where the raw request
 * or response matters. Expected values depend on the seeded phones, staff, stores and chain, so a
 * change to the seed can break tests here.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPlatform, type TestPlatform } from '../testing/harness';
import { createState } from '../state';
import { registerRoutes } from '.';
import { CHAIN, PHONE, STAFF, STORE } from '../seed/ids';

let p: TestPlatform;
beforeEach(async () => {
  p = await openPlatform({ testHooks: true });
});
afterEach(() => p.close());

const MANAGER = PHONE.wangJianguo;
/**
 * This phone has two identities, a clerk in one store and a manager in another, so the staff id
 * sent along decides which one a call acts as.
 */
const TWO_STORES = PHONE.chenJing;
const DISABLED = PHONE.sunQiang;
const NO_MERCHANT = PHONE.newcomer;

describe('the gate on merchant paths', () => {
  it.each([
    ['no token', undefined, STAFF.wangJianguo, 401, undefined, '登录已过期，请重新登录'],
    ['an unknown token', 'not-a-real-token-at-all-0000', STAFF.wangJianguo, 401, undefined, '登录已过期，请重新登录'],
    [
      'a user without merchant identities',
      NO_MERCHANT,
      STAFF.wangJianguo,
      403,
      'merchant_none',
      '还不是合作门店的账号',
    ],
    ['no staff header', MANAGER, undefined, 403, 'merchant_pick', '请先选择门店身份'],
    ["another user's staff id", MANAGER, STAFF.liXiaohong, 403, 'merchant_pick', '请先选择门店身份'],
    ['a disabled staff member', DISABLED, STAFF.sunQiang, 403, 'merchant_staff_disabled', '账号已停用'],
  ])('%s: %i %s', async (_case, who, staff, status, code, msg) => {
    // A value shaped like a phone number is exchanged for a login token; any other string is sent
    // as the token itself, and undefined sends none.
    const token = who === undefined ? undefined : /^1\d{10}$/.test(who) ? p.tokenFor(who) : who;
    // The last path has no route. It must be refused exactly like the real ones, which shows that
    // the gate answers before an unknown path gets its 404.
    for (const path of ['/home', '/lead/list', '/no/such/path']) {
      const res = await p.post(`/api/pub/merchant${path}`, {}, { token, staff });
      expect(res.status, path).toBe(status);
      // The whole body is compared, so a code on a 401, or a missing code on a 403, fails the
      // case.
      expect(res.body, path).toEqual(code ? { result: false, msg, code } : { result: false, msg });
    }
  });

  it('stands before every merchant route that is registered', async () => {
    // the routes as the registration list lays them out, read off a bare instance
    const bare = Fastify();
    const routes: string[] = [];
    // The hook has to be added before registerRoutes, because Fastify calls onRoute for routes
    // registered after it.
    bare.addHook('onRoute', (r) => {
      if (r.url.startsWith('/api/pub/merchant/') && !r.url.includes('*')) routes.push(`${r.method} ${r.url}`);
    });
    const uploadsDir = mkdtempSync(path.join(os.tmpdir(), 'vesmo-routes-'));
    try {
      await registerRoutes(bare, createState({ uploadsDir, testHooks: true }));
      // ready waits until the plugins have loaded, so the list is complete before it is used.
      await bare.ready();
    } finally {
      await bare.close();
      // In the finally block, so the temporary directory goes away even when registration throws.
      rmSync(uploadsDir, { recursive: true, force: true });
    }
    // Without this floor, an empty list would let the loop below pass without testing a single
    // route.
    expect(routes.length).toBeGreaterThan(50);
    for (const route of routes) {
      const [method, url] = route.split(' ');
      // The bare instance just supplies the list; the requests go to the real platform without a
      // token. Parameters are filled in with x, so a path ending in /:id is called as /x.
      const res = await p.app.inject({ method: method as 'POST', url: url.replace(/:(\w+)/g, 'x'), payload: {} });
      expect(res.statusCode, route).toBe(401);
    }
  });

  // Counterpart of the refusals above: the same unknown path gives 404 once the token and staff id
  // are accepted.
  it('passes a valid identity, and an unknown sub-path then answers 404', async () => {
    const call = p.as(MANAGER, STAFF.wangJianguo);
    expect((await call('/home')).status).toBe(200);
    expect(await call('/no/such/path')).toMatchObject({ status: 404, body: { result: false, msg: '接口不存在' } });
  });

  it('answers 401 once a login is ended, on /home as on /me', async () => {
    // The token is taken before the login is ended, so the calls below present one that used to
    // work.
    const token = p.tokenFor(MANAGER);
    const ended = await p.post('/__test/expire-token', { phone: MANAGER });
    expect(ended.body.data.expired).toBeGreaterThanOrEqual(1);
    // /me is included because it works without a staff id, so its token check needs a test of its
    // own.
    for (const path of ['/home', '/me']) {
      expect((await p.post(`/api/pub/merchant${path}`, {}, { token, staff: STAFF.wangJianguo })).status).toBe(401);
    }
  });

  it('refuses a body that is not a JSON object with 400, after the gate', async () => {
    const token = p.tokenFor(MANAGER);
    // These are sent as raw text: an array, a string, cut-off JSON, null, and an object that is
    // refused for its __proto__ key although its syntax is valid.
    for (const body of ['[1,2]', '"text"', '{"page":', 'null', '{"__proto__":{"page":2}}']) {
      const res = await p.post('/api/pub/merchant/lead/list', body, { token, staff: STAFF.wangJianguo });
      expect(res.status, body).toBe(400);
      expect(res.body.result).toBe(false);
      expect(res.body.msg).toMatch(/JSON/);
    }
    // The same bad body without a token gives 401, not 400, so the gate must answer before the
    // body is judged.
    const unauth = await p.post('/api/pub/merchant/lead/list', '[1,2]');
    expect(unauth.status).toBe(401);
    // No body at all is the empty object.
    const bare = await p.app.inject({
      method: 'POST',
      url: '/api/pub/merchant/home',
      headers: { authorization: `Bearer ${token}`, 'x-merchant-staff': STAFF.wangJianguo },
    });
    expect(bare.statusCode).toBe(200);
  });
});

describe('/me', () => {
  it('lists identities with only the token, including disabled ones and the store stage', async () => {
    const two = await p.post('/api/pub/merchant/me', {}, { token: p.tokenFor(TWO_STORES) });
    // The order is part of the check. A later test reads identities[1] and expects the manager
    // identity there.
    expect(two.body.data.identities.map((i: { staffId: string; role: string }) => [i.staffId, i.role])).toEqual([
      [STAFF.chenJingHaidian, 'clerk'],
      [STAFF.chenJingXingfuli, 'manager'],
    ]);
    expect(two.body.data.identities[0]).toMatchObject({
      storeName: '安康大药房（海淀店）',
      storeStageName: '已签约',
      disabled: false,
    });
    // A disabled identity is still listed here with its flag set, while the gate refuses it with
    // 403 on other merchant paths.
    const disabled = await p.post('/api/pub/merchant/me', {}, { token: p.tokenFor(DISABLED) });
    expect(disabled.body.data.identities).toEqual([
      expect.objectContaining({ staffId: STAFF.sunQiang, disabled: true }),
    ]);
    const hq = await p.post('/api/pub/merchant/me', {}, { token: p.tokenFor(PHONE.zhaoMin) });
    expect(hq.body.data.identities[0]).toMatchObject({ role: 'hq', storeId: null, chainName: '安康大药房' });
    // Headquarters has no store, so the stage name must be missing altogether, not null.
    expect(hq.body.data.identities[0]).not.toHaveProperty('storeStageName');
  });
});

describe('/home', () => {
  // The trial and commission flags say whether a key should be present in the answer, not what it
  // should hold. The signed store's clerk, for example, must get no commission key.
  it.each([
    [
      'online store manager',
      MANAGER,
      STAFF.wangJianguo,
      { stage: 'online', trial: false, commission: true, canReportNow: true },
    ],
    [
      'trial store manager',
      TWO_STORES,
      STAFF.chenJingXingfuli,
      { stage: 'trial', trial: true, commission: true, canReportNow: true },
    ],
    [
      'signed store clerk',
      TWO_STORES,
      STAFF.chenJingHaidian,
      { stage: 'signed', trial: false, commission: false, canReportNow: true },
    ],
    [
      'paused store manager',
      PHONE.zhengLi,
      STAFF.zhengLi,
      { stage: 'paused', trial: false, commission: true, canReportNow: false },
    ],
  ])('%s', async (_case, phone, staff, want) => {
    const { data } = (await p.as(phone, staff)('/home')).body;
    expect(data.store.stage).toBe(want.stage);
    expect('trialUntil' in data.store).toBe(want.trial);
    expect('commission' in data).toBe(want.commission);
    expect(data.canReportNow).toBe(want.canReportNow);
    // The reason appears exactly when reporting is blocked, so a client can rely on finding one
    // whenever canReportNow is false.
    expect('reportBlockedReason' in data).toBe(!want.canReportNow);
    // Just the shape is fixed: three numbers and no further keys, whatever the amounts are.
    expect(data.counts).toEqual({
      monthReports: expect.any(Number),
      monthWon: expect.any(Number),
      myMonthReports: expect.any(Number),
    });
  });

  it('answers headquarters with the chain, no store, and a branch when asked for one', async () => {
    const call = p.as(PHONE.zhaoMin, STAFF.zhaoMin);
    const { data } = (await call('/home')).body;
    expect(data.chain).toEqual({ id: CHAIN.ankang, name: '安康大药房', branchCount: 3 });
    expect(data).not.toHaveProperty('store');
    expect(data.perms).toEqual({ report: false, statement: true, manage: true, store: false });
    const branch = (await call('/home', { storeId: STORE.fengtai })).body.data;
    expect(branch.store.name).toBe('安康大药房（丰台店）');
    // Looking at a branch doesn't let headquarters report for it, which agrees with perms.report
    // being false above.
    expect(branch.canReportNow).toBe(false);
    // This store is outside what the headquarters account may open, so asking for it is refused
    // outright instead of falling back to the chain view.
    expect((await call('/home', { storeId: STORE.xingfuli })).status).toBe(403);
  });

  it('holds the trial deals apart and sends live perms that differ from the stored identity', async () => {
    const { data } = (await p.as(TWO_STORES, STAFF.chenJingXingfuli)('/home')).body;
    // The three deals made during the trial must show up under trialDeals and leave the ordinary
    // count at 0.
    expect(data.commission.deals).toBe(0);
    expect(data.commission.trialDeals).toBe(3);
    expect(data.commission.trialAmount).toBeGreaterThan(0);
    const me = (await p.post('/api/pub/merchant/me', {}, { token: p.tokenFor(TWO_STORES) })).body.data;
    // The identity from /me says statements are allowed while /home says they are not. The two are
    // meant to differ here, so a client has to go by the perms from /home.
    expect(me.identities[1].canStatement).toBe(true);
    expect(data.perms.statement).toBe(false);
  });

  it('covers every to-do kind and one unknown kind across the demo identities', async () => {
    // Kinds are pooled over both identities, so neither has to show them all by itself.
    const kinds = new Set<string>();
    for (const [phone, staff] of [
      [MANAGER, STAFF.wangJianguo],
      [TWO_STORES, STAFF.chenJingHaidian],
    ]) {
      for (const t of (await p.as(phone, staff)('/home')).body.data.todos) kinds.add(t.kind);
    }
    // The same eight kinds are written out again in the check below. A kind added here alone would
    // count as unknown there and could satisfy that check by itself.
    for (const k of ['agreement', 'handover', 'quiz', 'statement', 'referral', 'venue', 'sanction', 'shoot'])
      expect(kinds).toContain(k);
    expect(
      [...kinds].some(
        (k) => !['agreement', 'handover', 'quiz', 'statement', 'referral', 'venue', 'sanction', 'shoot'].includes(k),
      ),
    ).toBe(true);
  });
});

describe('/asset/image', () => {
  it('answers PNG bytes, and the envelope when refused', async () => {
    const call = p.as(MANAGER, STAFF.wangJianguo);
    // Uses inject directly because the test needs the raw bytes of the answer.
    const img = await p.app.inject({
      method: 'POST',
      url: '/api/pub/merchant/asset/image',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${p.tokenFor(MANAGER)}`,
        'x-merchant-staff': STAFF.wangJianguo,
      },
      payload: { packId: 'pk_weekly', key: 'poster_event' },
    });
    expect(img.headers['content-type']).toMatch(/^image\/png/);
    // A PNG file starts with one non-text byte followed by the letters PNG, hence the slice from 1
    // to 4.
    expect(img.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const gone = await call('/asset/image', { packId: 'pk_weekly', key: 'nope' });
    expect(gone.status).toBe(404);
    // A refusal switches from image bytes to the usual JSON envelope, so a client must look at the
    // status or content type before treating the answer as a picture.
    expect(gone.headers['content-type']).toMatch(/json/);
    expect(gone.body).toEqual({ result: false, msg: '这张图已经下架了' });
  });
});
