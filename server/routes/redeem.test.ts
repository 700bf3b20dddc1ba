/*
 * Checks coupon redemption as a store's staff meet it: a code is looked up, confirmed, and then
 * shows up in the store's history, while the demo pages open without a login. The calls go through
 * a client built for one phone and one staff identity, so the same code can be tried by its own
 * store, by another store and by headquarters. Several tests redeem the same codes, 100000000002
 * among them, and therefore depend on the platform that is opened anew before a test and closed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPlatform, type TestPlatform } from '../testing/harness';
import { PHONE, STAFF } from '../seed/ids';

/**
 * Reassigned before each test; helpers must read it when they run, not when the file loads.
 */
let p: TestPlatform;
beforeEach(async () => {
  p = await openPlatform();
});
afterEach(() => p.close());

/**
 * A pair of login phone and staff id, in the order `p.as` takes them when the tuple is spread.
 */
const MANAGER = [PHONE.wangJianguo, STAFF.wangJianguo] as const;
const CLERK = [PHONE.liXiaohong, STAFF.liXiaohong] as const;
const OTHER_CLERK = [PHONE.zhouMing, STAFF.zhouMing] as const;
const HQ = [PHONE.zhaoMin, STAFF.zhaoMin] as const;
const PAUSED = [PHONE.zhengLi, STAFF.zhengLi] as const;
const YINLING = [PHONE.huangFang, STAFF.huangFang] as const;

describe('/redeem/query', () => {
  // The status column is null where the answer must carry no claim. Headquarters and the paused
  // store are turned away before the code is looked up, so they get null even for a code that
  // exists. Code 200000000001 appears twice: refused at one store, valid at the one it belongs to.
  it.each([
    {
      name: 'a valid code',
      who: CLERK,
      code: '100000000001',
      ok: true,
      message: '券有效，确认后核销',
      status: 'unused',
    },
    {
      name: 'a used code',
      who: CLERK,
      code: '100000000008',
      ok: false,
      message: '这张券已经核销过了，不能重复核销',
      status: 'used',
    },
    {
      name: 'an expired code',
      who: CLERK,
      code: '100000000009',
      ok: false,
      message: '这张券已过期，不能核销',
      status: 'expired',
    },
    {
      name: "another store's code",
      who: CLERK,
      code: '200000000001',
      ok: false,
      message: '这张券不是本店的，请会员到领券的门店使用',
      status: null,
    },
    {
      name: 'an unknown code',
      who: CLERK,
      code: '999999999999',
      ok: false,
      message: '没有找到这张券，请核对码下面的 12 位数字',
      status: null,
    },
    {
      name: 'headquarters',
      who: HQ,
      code: '100000000001',
      ok: false,
      message: '总部账号不能核销门店券，请用门店账号核销',
      status: null,
    },
    {
      name: 'a paused store',
      who: PAUSED,
      code: '300000000002',
      ok: false,
      message: '门店暂停合作中，暂不能核销门店券',
      status: null,
    },
    {
      name: 'its own store',
      who: YINLING,
      code: '200000000001',
      ok: true,
      message: '券有效，确认后核销',
      status: 'unused',
    },
  ])(
    '$name',
    async ({
      who,
      code,
      ok,
      message,
      status,
    }: {
      who: readonly [string, string];
      code: string;
      ok: boolean;
      message: string;
      status: string | null;
    }) => {
      const res = await p.as(...who)('/redeem/query', { code });
      // A coupon that can't be redeemed is still a successful request; the verdict sits in
      // `data.ok`, not in the HTTP status.
      expect(res.status).toBe(200);
      expect(res.body.result).toBe(true);
      expect(res.body.data).toMatchObject({ ok, message });
      // A missing claim becomes null here, which lets one assertion cover both kinds of row.
      expect(res.body.data.claim?.status ?? null).toBe(status);
    },
  );

  it('shows the claim with a masked phone, ISO times and who redeemed a used one', async () => {
    const used = (await p.as(...CLERK)('/redeem/query', { code: '100000000008' })).body.data.claim;
    expect(used).toMatchObject({
      status: 'used',
      usedByName: '李小红',
      memberPhone: expect.stringMatching(/^139\*{4}\d{4}$/),
    });
    // The +08:00 offset is part of the contract, so a UTC string ending in Z would fail.
    for (const k of ['claimedAt', 'expireAt', 'usedAt'])
      expect(used[k]).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);
    const fresh = (await p.as(...CLERK)('/redeem/query', { code: '100000000001' })).body.data.claim;
    // An unused claim leaves the key out altogether instead of sending null.
    expect(fresh).not.toHaveProperty('usedAt');
  });

  // Eleven digits, thirteen digits, separators, a blank that trims to nothing, and twelve digits
  // sent as a JSON number instead of text. Malformed codes are a 400, unlike a well-formed code
  // that nobody holds, which gets a verdict.
  it.each([['12345678901'], ['1234567890123'], ['1234-5678-9012'], [' '], [123456789012]])(
    'refuses the code %j',
    async (code) => {
      const res = await p.as(...CLERK)('/redeem/query', { code });
      expect(res.status).toBe(400);
      expect(res.body.result).toBe(false);
    },
  );
});

describe('/redeem/confirm', () => {
  it('redeems once; the same code again is refused with the claim now used', async () => {
    const first = await p.as(...CLERK)('/redeem/confirm', { code: '100000000002' });
    expect(first.body.data).toMatchObject({ ok: true, claim: { status: 'used', usedByName: '李小红' } });
    // A different person repeats the confirmation, so the name checked below shows that the first
    // redeemer is not overwritten.
    const again = await p.as(...MANAGER)('/redeem/confirm', { code: '100000000002' });
    expect(again.body.data).toMatchObject({
      ok: false,
      message: '这张券已经核销过了，不能重复核销',
      claim: { usedByName: '李小红' },
    });
  });

  it("never redeems another store's coupon", async () => {
    const res = await p.as(...CLERK)('/redeem/confirm', { code: '200000000001' });
    // Exact equality matters: a claim in this answer would show one store the member of another.
    expect(res.body.data).toEqual({ ok: false, message: '这张券不是本店的，请会员到领券的门店使用' });
    // The owning store still finds the coupon valid, so the refusal marked nothing.
    expect((await p.as(...YINLING)('/redeem/query', { code: '200000000001' })).body.data.ok).toBe(true);
  });

  it('of concurrent confirmations over real connections exactly one wins', async () => {
    // Port 0 lets the system pick a free port. Real sockets are used so that the requests overlap.
    const base = await p.app.listen({ port: 0, host: '127.0.0.1' });
    const tokens = [p.tokenFor(CLERK[0]), p.tokenFor(OTHER_CLERK[0]), p.tokenFor(MANAGER[0])];
    const staff = [CLERK[1], OTHER_CLERK[1], MANAGER[1]];
    const codes = ['100000000001', '100000000002', '100000000003', '100000000004'];
    // The index picks the token and the staff id together; mixing them would pair a login with
    // someone else's identity.
    const confirm = (code: string, i: number) =>
      fetch(`${base}/api/pub/merchant/redeem/confirm`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${tokens[i % 3]}`,
          'x-merchant-staff': staff[i % 3],
        },
        body: JSON.stringify({ code }),
      }).then(async (r) => ({ status: r.status, body: await r.json() }));
    // Four codes times three staff members make twelve requests, all started before any answer is
    // awaited.
    const answers = await Promise.all(
      codes.flatMap((code) => [0, 1, 2].map((i) => confirm(code, i).then((a) => ({ code, ...a })))),
    );
    for (const code of codes) {
      const mine = answers.filter((a) => a.code === code);
      // Losing the race is a normal answer with status 200, so only `data.ok` tells winner from
      // loser.
      expect(mine.map((a) => a.status)).toEqual([200, 200, 200]);
      expect(mine.filter((a) => a.body.data.ok === true)).toHaveLength(1);
      for (const lost of mine.filter((a) => a.body.data.ok !== true)) {
        expect(lost.body.data.message).toBe('这张券已经核销过了，不能重复核销');
      }
    }
    const list = (await p.as(...CLERK)('/redeem/list', { page: 1, pageSize: 50 })).body.list;
    // The test does not advance the clock between the confirmations, so the four winners share one
    // `usedAt`, and it is the newest in the list. A double entry or a lost one would change the
    // count of four.
    expect(list.filter((r: { couponName: string; usedAt: string }) => r.usedAt === list[0].usedAt)).toHaveLength(
      codes.length,
    );
  });
});

describe('/redeem/list', () => {
  it('pages the store history newest first with a count, and puts a new redemption on top', async () => {
    const call = p.as(...CLERK);
    const one = await call('/redeem/list', { page: 1, pageSize: 50 });
    const two = await call('/redeem/list', { page: 2, pageSize: 50 });
    expect(one.body.list).toHaveLength(50);
    // The count is the whole history, not the page: 65 entries give a page of 50 and a page of 15.
    expect(one.body.count).toBe(65);
    expect(two.body.list).toHaveLength(15);
    const times = [...one.body.list, ...two.body.list].map((r: { usedAt: string }) => r.usedAt);
    // With one fixed format and offset, text order equals time order, so a reversed sort of the
    // joined pages must change nothing.
    expect([...times].sort().reverse()).toEqual(times);
    // Exact equality also pins what is left out, such as the coupon code and the member's name.
    expect(one.body.list[0]).toEqual({
      id: expect.any(String),
      couponName: expect.any(String),
      usedAt: expect.any(String),
      usedByName: expect.any(String),
      memberPhone: expect.stringMatching(/\*{4}/),
    });

    // Moves the clock on first, so the new redemption is later than the history and its place on
    // top does not hang on a tie.
    p.advance(60_000);
    await p.as(...OTHER_CLERK)('/redeem/confirm', { code: '100000000003' });
    const after = await call('/redeem/list', { page: 1, pageSize: 50 });
    expect(after.body.count).toBe(66);
    expect(after.body.list[0]).toMatchObject({ usedByName: '周明', couponName: expect.stringContaining('重阳节') });
  });

  it('is empty for headquarters and separate per store', async () => {
    // Headquarters gets an empty history, not an error, because it has no store of its own.
    expect((await p.as(...HQ)('/redeem/list', { page: 1, pageSize: 50 })).body).toMatchObject({ list: [], count: 0 });
    expect((await p.as(...YINLING)('/redeem/list', { page: 1, pageSize: 50 })).body.count).toBe(3);
  });
});

describe('demo codes', () => {
  it('serves a page with every demo code and a PNG per code, without a login', async () => {
    const page = await p.app.inject({ method: 'GET', url: '/demo/coupons' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('1000 0000 0001');
    expect(page.body.match(/<svg/g)?.length).toBeGreaterThanOrEqual(8);
    const png = await p.app.inject({ method: 'GET', url: '/demo/coupon/100000000001.png' });
    expect(png.headers['content-type']).toBe('image/png');
    // Bytes 1 to 3 of the PNG signature spell its name; byte 0 is not a letter.
    expect(png.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect((await p.app.inject({ method: 'GET', url: '/demo/coupon/abc.png' })).statusCode).toBe(404);
  });
});
