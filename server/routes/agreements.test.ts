/*
 * Covers the agreement routes, the real-name check that some signings depend on, and the PNG
 * inspection behind the signature picture. Requests run against a fresh platform for each test,
 * usually as the trial store's manager, who must pass the real-name check before the cooperation
 * agreement can be signed. The pictures are built here byte by byte, so that size, ink, row
 * filters and checksums are known exactly and can be made wrong one at a time. The last group
 * calls the inspector directly with a pixel cap of its own.
 */
import { crc32, deflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPlatform, type TestPlatform } from '../testing/harness';
import { hasSigned } from '../lib/signedKinds';
import { PngTooLarge, inspectPng } from '../lib/pngCheck';
import { idNumberProblem, maskIdNumber } from './realName';
import { PHONE, STAFF, STORE } from '../seed/ids';

let p: TestPlatform;
beforeEach(async () => {
  p = await openPlatform({ testHooks: true });
});
afterEach(() => p.close());

const TRIAL_MANAGER = [PHONE.chenJing, STAFF.chenJingXingfuli] as const; // 陈静, 幸福里便利店 (trial)
const HAIDIAN_CLERK = [PHONE.chenJing, STAFF.chenJingHaidian] as const; // the same person, clerk of 海淀店
const CHAOYANG_MANAGER = [PHONE.wangJianguo, STAFF.wangJianguo] as const; // 王建国, verified before
const HQ = [PHONE.zhaoMin, STAFF.zhaoMin] as const;
const FENGTAI_MANAGER = [PHONE.zhengLi, STAFF.zhengLi] as const; // 郑丽, 丰台店 (paused)
/**
 * A number with a correct check digit: the weighted sum of its first 17 digits is 167, which
 * leaves 2 when divided by 11, and 2 is written as X.
 */
const VALID_ID = '11010519491231002X';

/**
 * One PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data together.
 */
function chunk(type: string, data: Buffer) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
/** An RGBA picture, transparent but for an inked band of `inkRows` rows; rows use the Sub and Paeth filters. */
function rgbaPng(width: number, height: number, inkRows: number): Buffer {
  const rows: Buffer[] = [];
  // For 100 rows with 6 inked this gives 47, so rows 47 to 52 carry the ink.
  const top = Math.floor((height - inkRows) / 2);
  for (let y = 0; y < height; y++) {
    // Zero bytes mean alpha 0, so what is not inked stays transparent. The ink leaves two columns
    // free on each side: a picture 300 wide has 296 inked pixels a row.
    const px = Buffer.alloc(width * 4);
    if (y >= top && y < top + inkRows) for (let x = 2; x < width - 2; x++) px.set([0x1b, 0x1b, 0x3a, 255], x * 4);
    // filter 1 (Sub) on even rows, 0 (None) on odd ones
    if (y % 2 === 0) {
      // Each byte is stored as its difference from the byte 4 places back, the same channel of the
      // pixel to the left. The first pixel has no left neighbour and counts from 0.
      const f = Buffer.alloc(px.length);
      for (let i = 0; i < px.length; i++) f[i] = (px[i] - (i >= 4 ? px[i - 4] : 0)) & 0xff;
      rows.push(Buffer.concat([Buffer.from([1]), f]));
    } else rows.push(Buffer.concat([Buffer.from([0]), px]));
  }
  // Width, height, 8 bits a channel, colour type 6 (RGBA). The last three bytes stay 0: the
  // standard compression and filter methods, and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
/** A PNG of `rows` (unfiltered, `channels` bytes a pixel), each row stored with `filterOf(y)`. */
function encodePng(
  type: number,
  channels: number,
  width: number,
  rows: Buffer[],
  filterOf: (y: number) => number,
): Buffer {
  // Picks the neighbour (left, above, above left) nearest to a + b - c. With 10, 20 and 15 the
  // estimate is 15, so the result is c. Ties go to a, then b; a decoder breaks them in the same
  // order, and another order here would yield a different picture.
  const paeth = (a: number, b: number, c: number) => {
    const p = a + b - c;
    const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
    return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
  };
  const out = rows.map((px, y) => {
    const f = filterOf(y);
    // Predictions use the unfiltered row above, as a decoder has already restored that row when it
    // needs it. The first row counts from zeros.
    const up = y > 0 ? rows[y - 1] : Buffer.alloc(px.length);
    const line = Buffer.alloc(px.length);
    for (let i = 0; i < px.length; i++) {
      const a = i >= channels ? px[i - channels] : 0;
      const c = i >= channels ? up[i - channels] : 0;
      // The five predictions stand in the order of the PNG filter numbers: none, left, above,
      // average of both, Paeth. `f` picks one.
      const pred = [0, a, up[i], (a + up[i]) >> 1, paeth(a, up[i], c)][f];
      // Wraps modulo 256: 5 predicted as 250 is stored as 11, and 11 + 250 comes back to 5.
      line[i] = (px[i] - pred) & 0xff;
    }
    return Buffer.concat([Buffer.from([f]), line]);
  });
  return pngOf(width, rows.length, type, deflateSync(Buffer.concat(out)));
}
/**
 * Writes the given width and height without comparing them with the image data, so a header can
 * claim a size that the data does not have.
 */
function pngOf(width: number, height: number, type: number, idat: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = type;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
const dataUrl = (b: Buffer) => `data:image/png;base64,${b.toString('base64')}`;
const INKED = dataUrl(rgbaPng(300, 100, 6));

/**
 * Returns the answer without checking it, so the same helper serves refused numbers as well as
 * accepted ones.
 */
async function verify(phone: string, name = '陈静', idNumber = VALID_ID) {
  return p.post('/api/pub/user/real-name', { name, idNumber }, { token: p.tokenFor(phone) });
}
/**
 * A body that a verified trial manager can sign with. `extra` is spread last, so a field in it
 * replaces the default, and a null does too.
 */
const coopBody = (extra: object = {}) => ({
  kind: 'coop',
  acceptedClauses: ['privacy', 'consent', '3'],
  signImageBase64: INKED,
  deviceFingerprint: 'linux/x86_64',
  platform: 'app-merchant',
  ...extra,
});

describe('/agreement/list and /agreement/current', () => {
  it('lists paper and online agreements, one expiring, and the kinds waiting', async () => {
    const list = await p.as(...CHAOYANG_MANAGER)('/agreement/list');
    // The agreement on paper is still running but about to expire, so its kind waits for a
    // signature while it is also listed.
    expect(list.body.pending).toEqual(['coop']);
    expect(list.body.list).toEqual([
      expect.objectContaining({
        kindName: 'Vesmo门店合作协议',
        mode: 'paper',
        status: 'expiring',
        statusName: '即将到期',
        endDate: expect.any(String),
      }),
      expect.objectContaining({ kind: 'alliance', mode: 'online', status: 'active' }),
      expect.objectContaining({ kind: 'trial', mode: 'online', status: 'ended' }),
    ]);
    const hq = await p.as(...HQ)('/agreement/list');
    expect(hq.body).toMatchObject({ result: true, list: [], pending: [] });
  });

  it('gives each kind its text and rules; a kind the store cannot sign yet says why', async () => {
    const call = p.as(...TRIAL_MANAGER);
    const trial = (await call('/agreement/current', { kind: 'trial' })).body.data;
    expect(trial).toMatchObject({ canSign: true, template: { requireRealName: false, requireSignature: false } });
    expect(trial.template.clauses.every((c: { required: boolean }) => !c.required)).toBe(true);
    const coop = (await call('/agreement/current', { kind: 'coop' })).body.data;
    expect(coop).toMatchObject({ canSign: true, template: { requireRealName: true, requireSignature: true } });
    // The template gives this key as the number 3, but a signing has to send it as the text '3';
    // the number is refused in the signing table below.
    expect(coop.template.clauses.map((c: { key: unknown }) => c.key)).toContain(3);
    expect(coop.template.clauses.some((c: { required: boolean }) => !c.required)).toBe(true);
    expect(coop.startDate).toMatch(/^\d{4}-\d\d-\d\dT/);
    const alliance = (await call('/agreement/current', { kind: 'alliance' })).body.data;
    expect(alliance).toMatchObject({ canSign: true });
    expect(alliance.endDate).toBeUndefined();
    // An unknown kind is a 404. A known kind that cannot be signed now is a normal answer with
    // `canSign: false` and the reason to show.
    expect((await call('/agreement/current', { kind: 'lease' })).status).toBe(404);
    const paused = (await p.as(...FENGTAI_MANAGER)('/agreement/current', { kind: 'coop' })).body.data;
    expect(paused).toMatchObject({ canSign: false, blockedReason: '门店暂停合作中，恢复合作后再签' });
    const signed = (await p.as(...CHAOYANG_MANAGER)('/agreement/current', { kind: 'alliance' })).body.data;
    expect(signed).toMatchObject({ canSign: false, blockedReason: '本店已经签过这份协议了，不用再签' });
  });
});

describe('/agreement/sign', () => {
  // Each row changes one field of a body that would otherwise be signed, so the refusal is due to
  // that field. In the checksum row, byte 20 is the top byte of the height: the flip makes it
  // 16,777,316 under the old checksum, and the answer is still "broken" and not "too large". The
  // white picture has 2000 × 2000 pixels, every one of which must be looked at before it counts as
  // blank.
  it.each([
    ['a required clause left out', { acceptedClauses: ['privacy', 'consent'] }, 400, '还有 1 项必选条款没有确认'],
    ['the numeric clause key sent as a number', { acceptedClauses: ['privacy', 'consent', 3] }, 400, /acceptedClauses/],
    ['a clause the agreement does not have', { acceptedClauses: ['privacy', 'consent', '3', 'x'] }, 400, /没有的条款/],
    ['no signature', { signImageBase64: null }, 400, '请先手写签名'],
    ['a JPEG data URL', { signImageBase64: 'data:image/jpeg;base64,/9j/4AAQ' }, 400, '签名要是 PNG 图片'],
    [
      'text that is no PNG',
      { signImageBase64: dataUrl(Buffer.from('hello world, not a picture')) },
      400,
      /签名图片坏了/,
    ],
    [
      'a PNG with a broken checksum',
      { signImageBase64: dataUrl(Buffer.from(rgbaPng(300, 100, 6).map((b, i) => (i === 20 ? b ^ 1 : b)))) },
      400,
      /签名图片坏了/,
    ],
    ['a blank PNG', { signImageBase64: dataUrl(rgbaPng(300, 100, 0)) }, 400, /空白/],
    [
      'a white PNG without alpha as large as allowed',
      {
        signImageBase64: dataUrl(
          encodePng(
            2,
            3,
            2000,
            Array.from({ length: 2000 }, () => Buffer.alloc(6000, 0xff)),
            () => 2,
          ),
        ),
      },
      400,
      /空白/,
    ],
    [
      'a picture of more pixels than a signature has',
      { signImageBase64: dataUrl(pngOf(4000, 2000, 2, deflateSync(Buffer.alloc(1000)))) },
      400,
      '签名图片的尺寸太大了，请重写一次',
    ],
    [
      'a picture over the size limit',
      { signImageBase64: 'data:image/png;base64,' + 'A'.repeat(3_000_000) },
      413,
      /太大/,
    ],
  ])('refuses %s and records nothing', async (_name, extra, status, msg) => {
    // Done first, or each row would be at risk of being refused for the missing real-name check
    // instead of its own fault.
    await verify(TRIAL_MANAGER[0]);
    const call = p.as(...TRIAL_MANAGER);
    const res = await call('/agreement/sign', coopBody(extra));
    expect(res.status).toBe(status);
    expect(res.body.result).toBe(false);
    expect(res.body.msg).toMatch(msg);
    expect((await call('/agreement/list')).body.pending).toContain('coop');
  });

  it('signs once when two signings of the same kind arrive together', async () => {
    await verify(TRIAL_MANAGER[0]);
    const call = p.as(...TRIAL_MANAGER);
    // Both requests are under way before either answer is awaited. Which one wins is open, hence
    // the sorted statuses.
    const both = await Promise.all([call('/agreement/sign', coopBody()), call('/agreement/sign', coopBody())]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
    const seen = (await p.app.inject({ method: 'GET', url: '/__test/signatures' })).json().list;
    expect(seen).toHaveLength(1);
  });

  it('needs the real-name check for the cooperation agreement, and a manager of the store', async () => {
    const res = await p.as(...TRIAL_MANAGER)('/agreement/sign', coopBody());
    expect(res.body).toMatchObject({ result: false, code: 'real_name_required' });
    await verify(TRIAL_MANAGER[0]);
    // The same person, by now verified, in a clerk's post. The alliance kind asks for no real
    // name, so only the role can be the cause of the 403.
    const clerk = await p.as(...HAIDIAN_CLERK)('/agreement/sign', { ...coopBody(), kind: 'alliance' });
    expect(clerk.status).toBe(403);
    expect(clerk.body.msg).toContain('店长');
  });

  it('records a signature: the list shows it, home moves the stage and drops the to-do, the alliance may read it', async () => {
    const call = p.as(...TRIAL_MANAGER);
    const before = (await call('/home')).body.data;
    expect(before.store.stage).toBe('trial');
    expect(before.todos.map((t: { kind: string }) => t.kind)).toContain('agreement');
    await verify(TRIAL_MANAGER[0]);
    // Includes the optional 'marketing' and an order unlike the default body's; the record checked
    // further down keeps the keys in the order sent.
    const res = await call('/agreement/sign', coopBody({ acceptedClauses: ['3', 'consent', 'marketing', 'privacy'] }));
    expect(res.body).toMatchObject({ result: true, msg: '签署成功，存证文件已生成' });
    expect(res.body.data.warn).toBeUndefined();

    const list = (await call('/agreement/list')).body;
    // With the cooperation agreement signed, the other two kinds are still open. They cause no
    // to-do on the home page, as the check below shows.
    expect(list.pending).toEqual(['trial', 'alliance']);
    expect(list.list[0]).toMatchObject({
      kindName: 'Vesmo门店合作协议',
      mode: 'online',
      status: 'active',
      signedAt: expect.any(String),
    });
    const after = (await call('/home')).body.data;
    expect(after.store).toMatchObject({ stage: 'signed', stageName: '已签约' });
    expect(after.store.trialUntil).toBeUndefined();
    expect(after.todos.map((t: { kind: string }) => t.kind)).not.toContain('agreement');
    expect(after.todos.map((t: { kind: string }) => t.kind)).toContain('handover');
    expect(hasSigned(p.state, STORE.xingfuli, 'coop')).toBe(true);

    // A second signing is refused, and the record read next still holds a single entry.
    const again = await call('/agreement/sign', coopBody());
    expect(again.status).toBe(409);
    const seen = (await p.app.inject({ method: 'GET', url: '/__test/signatures' })).json().list;
    expect(seen).toEqual([
      expect.objectContaining({
        storeId: STORE.xingfuli,
        kind: 'coop',
        acceptedClauses: ['3', 'consent', 'marketing', 'privacy'],
        png: expect.objectContaining({ width: 300, height: 100, inkedPixels: 296 * 6, transparentCorners: true }),
      }),
    ]);
  });

  it('signs a notice without signature or real name, and answers the alliance convention with a warning', async () => {
    const call = p.as(...TRIAL_MANAGER);
    // A notice has no required clause and needs no signature, so an empty list and a null are
    // enough.
    const trial = await call('/agreement/sign', {
      kind: 'trial',
      acceptedClauses: [],
      signImageBase64: null,
      deviceFingerprint: 'x',
      platform: 'app-merchant',
    });
    expect(trial.body.result).toBe(true);
    expect(hasSigned(p.state, STORE.xingfuli, 'alliance')).toBe(false);
    // No real-name check was made in this test. The warning comes with a successful answer, and
    // the signature counts all the same.
    const alliance = await call('/agreement/sign', {
      kind: 'alliance',
      acceptedClauses: ['referral_fair', 'referral_mark'],
      signImageBase64: INKED,
    });
    expect(alliance.body).toMatchObject({ result: true, data: { warn: expect.any(String) } });
    expect(hasSigned(p.state, STORE.xingfuli, 'alliance')).toBe(true);
  });
});

describe('real-name verification', () => {
  // A small x is as good as a capital one. The number with 30 February also has a wrong check
  // digit (its sum is 155, remainder 1, which calls for 0), yet the birth date is what gets
  // reported, so the date is judged first. The old 15-digit form, a missing digit and a letter in
  // front share one message.
  it.each([
    ['11010519491231002X', null],
    ['11010519491231002x', null],
    ['110105194912310021', /校验位/],
    ['110105194902300021', /出生日期/],
    ['110105491231002', /18 位/],
    ['11010519491231002', /18 位/],
    ['A1010519491231002X', /18 位/],
  ])('%s: %s', (id, problem) => {
    // The current day is passed in, which keeps the result independent of the real date. Months
    // count from 0, so 4 is May.
    const got = idNumberProblem(id, Date.UTC(2025, 4, 20));
    if (problem === null) expect(got).toBeNull();
    else expect(got).toMatch(problem);
  });

  it('refuses a wrong number with a clear message, keeps only masked forms, and belongs to the user', async () => {
    const token = p.tokenFor(TRIAL_MANAGER[0]);
    const status = () => p.post('/api/pub/user/real-name/status', {}, { token });
    expect((await status()).body.data).toEqual({ verified: false });
    const wrong = await verify(TRIAL_MANAGER[0], '陈静', '110105194912310021');
    expect(wrong.body).toMatchObject({ result: false, msg: '身份证号校验位不对，请核对后再填' });
    expect((await verify(TRIAL_MANAGER[0], ' ', VALID_ID)).body.msg).toBe('请填身份证上的姓名');
    expect((await verify(TRIAL_MANAGER[0])).body).toMatchObject({ result: true, msg: '实名通过' });
    expect((await status()).body.data).toEqual({ verified: true, name: '陈*', idNumber: maskIdNumber(VALID_ID) });
    // Searches the whole answer as text, so the birth date would be found in whatever field it
    // turned up.
    expect(JSON.stringify((await status()).body)).not.toContain('19491231');
    // Another user is not verified by it; no login is refused.
    expect(
      (await p.post('/api/pub/user/real-name/status', {}, { token: p.tokenFor(PHONE.liXiaohong) })).body.data.verified,
    ).toBe(false);
    expect((await p.post('/api/pub/user/real-name/status', {})).status).toBe(401);
  });

  it('starts afresh after a reset', async () => {
    await verify(TRIAL_MANAGER[0]);
    p.state.reset();
    // Taken after the reset, so the check does not rely on an earlier login still being good.
    const token = p.tokenFor(TRIAL_MANAGER[0]);
    expect((await p.post('/api/pub/user/real-name/status', {}, { token })).body.data.verified).toBe(false);
  });
});

describe('inspectPng', () => {
  it('counts ink and corners of an RGBA picture; refuses a forged header that asks for too many pixels', async () => {
    // 40 columns less 2 on each side, times 2 rows, makes 72 inked pixels. The 800 pixels are well
    // under the cap of 10,000; the 80,000 of the next picture are over it.
    expect(await inspectPng(rgbaPng(40, 20, 2), 10_000)).toEqual({
      width: 40,
      height: 20,
      inkedPixels: 72,
      transparentCorners: true,
    });
    await expect(inspectPng(rgbaPng(400, 200, 2), 10_000)).rejects.toThrow(/too large/);
  });

  // Ink on a lattice, the other bytes varied so that every filter has something to undo.
  const W = 37;
  const H = 23;
  // The outermost rows and columns never carry ink, which keeps the corners clear.
  const inkAt = (x: number, y: number) => x > 0 && x < W - 1 && y > 0 && y < H - 1 && (x * 7 + y * 3) % 5 === 0;
  // Counted from the rule itself and not from the encoded bytes, so a mistake in undoing a filter
  // shows up as a different number.
  const inkCount = Array.from({ length: W * H }, (_, i) => inkAt(i % W, Math.floor(i / W))).filter(Boolean).length;
  // Pixel bytes by PNG colour type. Without alpha, ink is what is darker than the near-white
  // ground, and in RGB its red is full, so red alone would not reveal it. With alpha, ink is what
  // is not fully transparent: in grey and alpha it starts as faint as 3 at (1, 1), while the
  // colour bytes vary under clear pixels too and must not be counted.
  const pixel: Record<number, (x: number, y: number) => number[]> = {
    0: (x, y) => [inkAt(x, y) ? 0x20 + ((x * y) % 0x60) : 0xf0 + ((x + y) % 16)],
    2: (x, y) => (inkAt(x, y) ? [0xff, (x * 13) & 0xff, 0x10] : [0xf0 + (x % 16), 0xff - (y % 16), 0xf8]),
    4: (x, y) => [(x * 31 + y) & 0xff, inkAt(x, y) ? 1 + ((x + y) % 255) : 0],
    6: (x, y) => [(x * 5) & 0xff, (y * 9) & 0xff, (x ^ y) & 0xff, inkAt(x, y) ? 0x80 + (x % 0x7f) : 0],
  };
  it.each([
    ['grey', 0, 1],
    ['RGB', 2, 3],
    ['grey and alpha', 4, 2],
    ['RGBA', 6, 4],
  ])('undoes every row filter of a %s picture', async (_n, type, channels) => {
    const rows = Array.from({ length: H }, (_, y) =>
      Buffer.from(Array.from({ length: W }, (_, x) => pixel[type](x, y)).flat()),
    );
    // 23 rows taken modulo 5 use each of the five filters at least four times.
    const facts = await inspectPng(
      encodePng(type, channels, W, rows, (y) => y % 5),
      10_000,
    );
    expect(facts).toEqual({ width: W, height: H, inkedPixels: inkCount, transparentCorners: type === 4 || type === 6 });
  });

  it('refuses a picture over the cap before reading its image data, and image data of the wrong length', async () => {
    // Cannot be inflated, so the error tells how far the inspector got. 8 million pixels are
    // refused for their size with the data untouched; exactly 4 million pass the cap and fail at
    // inflating.
    const garbage = Buffer.from('not deflate data at all');
    await expect(inspectPng(pngOf(4000, 2000, 6, garbage), 4_000_000)).rejects.toBeInstanceOf(PngTooLarge);
    await expect(inspectPng(pngOf(2000, 2000, 6, garbage), 4_000_000)).rejects.toThrow(/does not inflate/);
    // A stored row is 1 filter byte and 160 pixel bytes. The header will claim 20 rows, 3220
    // bytes, while the data holds 3381 or 3059.
    const rows = (n: number) => Array.from({ length: n }, () => Buffer.alloc(40 * 4));
    const longer = encodePng(6, 4, 40, rows(21), () => 0);
    const shorter = encodePng(6, 4, 40, rows(19), () => 0);
    // the same header with one row too many and one too few
    longer.writeUInt32BE(20, 20);
    // Offset 20 is the height: 8 bytes of signature, 8 of chunk length and type, 4 of width.
    shorter.writeUInt32BE(20, 20);
    for (const png of [longer, shorter]) {
      const fixed = Buffer.from(png);
      // The header was changed after its checksum was made. Bytes 12 to 28 are its type and data,
      // and the new checksum goes right behind them; with the old one the picture could be refused
      // for that and not for its length.
      fixed.writeUInt32BE(crc32(fixed.subarray(12, 29)), 29);
      await expect(inspectPng(fixed, 10_000)).rejects.toThrow(/wrong length/);
    }
  });
});
