/*
 * Serves a store's agreement records, the current text of one kind, and the signing of it. The
 * three routes take the caller from `staffOf` and work on shared platform state.
 * `signBlockedReason` decides both what the current-text route offers and what signing accepts.
 * Signing runs its checks before its first write, so a refused request changes no record. It then
 * updates the records, the signature log and, for a trial store signing `coop`, the store itself.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { PlatformState } from '../state';
import { HttpError, bodyOf, ok, optText } from '../lib/http';
import { lineText } from '../lib/text';
import { staffOf } from '../lib/gate';
import { agreementsOf, signBlockedReason } from '../lib/agreementState';
import { PngError, PngTooLarge, inspectPng } from '../lib/pngCheck';
import { markSigned } from '../lib/signedKinds';
import { cstIso, DAY } from '../lib/time';
import {
  AGREEMENT_KINDS,
  AGREEMENT_STATUS_NAMES,
  KIND_NAMES,
  TEMPLATES,
  type AgreementKind,
  type AgreementRecord,
} from '../seed/agreements';
import { HANDOVER_KEYS } from '../words';
import type { Staff, Store } from '../world';

/**
 * The prefix is cut off by its length before decoding, so it has to match exactly, letter case
 * included.
 */
const DATA_URL_PREFIX = 'data:image/png;base64,';
/** The largest signature picture taken, decoded. */
export const SIGNATURE_MAX_BYTES = 2 * 1024 * 1024;
/**
 * The most pixels a signature picture may have. The app exports 3 pixels per point of its
 * writing area, which on the widest phones held sideways is about 900 x 330 points (2700 x 1000
 * pixels, 2.7 million); 4 million leaves room above that and bounds what one request costs
 * (at most 16 MB of decoded image data, read a row at a time).
 */
export const SIGNATURE_MAX_PIXELS = 4_000_000;
/** Fewer inked pixels than this is a blank pad or a stray touch. */
export const SIGNATURE_MIN_INK = 200;

/**
 * A missing or blank kind is a 400, an unknown one a 404. The list is widened to strings because
 * `includes` on the narrow type would not accept arbitrary text; the final cast holds only because
 * of that check.
 */
function kindOf(v: string | undefined): AgreementKind {
  if (v === undefined || v === '') throw new HttpError(400, '请指明是哪类协议');
  if (!(AGREEMENT_KINDS as readonly string[]).includes(v)) throw new HttpError(404, '没有这类协议');
  return v as AgreementKind;
}

/**
 * The role alone is not enough: a manager whose `storeId` names another store fails here too.
 */
const isManager = (staff: Staff, store: Store) => staff.role === 'manager' && staff.storeId === store.id;

/** Agreement list, current text and signing; mounted under "/api/pub/merchant", behind the gate. */
export const agreementRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  // Unset dates are left out of the JSON altogether, so a record without an end has no `endDate`
  // key.
  const recordJson = (r: AgreementRecord) => ({
    kind: r.kind,
    kindName: KIND_NAMES[r.kind],
    status: r.status,
    statusName: AGREEMENT_STATUS_NAMES[r.status],
    mode: r.mode,
    ...(r.signedAt === undefined ? {} : { signedAt: cstIso(r.signedAt) }),
    ...(r.startDate === undefined ? {} : { startDate: cstIso(r.startDate) }),
    ...(r.endDate === undefined ? {} : { endDate: cstIso(r.endDate) }),
  });

  app.post('/agreement/list', async (req) => {
    const { store } = staffOf(req);
    // An account without a store gets two empty lists, not an error.
    const mine = store ? agreementsOf(state).stores.get(store.id) : undefined;
    // `pending` stands beside `list` at the top of the envelope.
    return { ...ok({ list: (mine?.records ?? []).map(recordJson) }), pending: [...(mine?.pending ?? [])] };
  });

  app.post('/agreement/current', async (req) => {
    const { store } = staffOf(req);
    const kind = kindOf(optText(bodyOf(req), 'kind'));
    const t = TEMPLATES[kind];
    const now = state.now();
    // The answer is about the store, not the caller: no staff record is passed in, so `canSign`
    // can be true for someone the signing route refuses by role.
    const blocked = signBlockedReason(state, store, kind);
    return ok({
      data: {
        kind,
        canSign: blocked === undefined,
        ...(blocked === undefined ? {} : { blockedReason: blocked }),
        startDate: cstIso(now),
        ...(t.termDays === undefined ? {} : { endDate: cstIso(now + t.termDays * DAY) }),
        template: {
          title: t.title,
          version: t.version,
          content: t.content,
          clauses: t.clauses.map((c) => ({ key: c.key, text: c.text, required: c.required })),
          requireRealName: t.requireRealName,
          requireSignature: t.requireSignature,
        },
      },
    });
  });

  // The checks run from cheap to costly: role, store state, clauses, real name, and then the
  // picture, which is the one step that awaits.
  app.post('/agreement/sign', async (req) => {
    const { staff, store, user } = staffOf(req);
    const body = bodyOf(req);
    const kind = kindOf(optText(body, 'kind'));
    if (!store || !isManager(staff, store)) throw new HttpError(403, '只有本店店长能签协议，请店长在商户 App 里签');
    const blocked = signBlockedReason(state, store, kind);
    if (blocked) throw new HttpError(409, blocked);
    const t = TEMPLATES[kind];
    const a = agreementsOf(state);

    // Leaving the field out counts as accepting nothing, which passes only if the template has no
    // required clause.
    const accepted = body.acceptedClauses ?? [];
    if (!Array.isArray(accepted) || accepted.some((k) => typeof k !== 'string')) {
      throw new HttpError(400, '参数 acceptedClauses 要是条款编号（文字）的数组');
    }
    // Template keys become strings because the body carries strings; comparing them raw would fail
    // for a key of another type.
    const keys = new Set(t.clauses.map((c) => String(c.key)));
    if ((accepted as string[]).some((k) => !keys.has(k))) throw new HttpError(400, '确认的条款里有这份协议没有的条款');
    // This counts required clauses, not answers, so duplicates gain nothing: with 1, 2 and 3
    // required, sending ["1", "1"] leaves 2 missing.
    const missing = t.clauses.filter((c) => c.required && !(accepted as string[]).includes(String(c.key))).length;
    if (missing > 0) throw new HttpError(400, `还有 ${missing} 项必选条款没有确认`);

    if (t.requireRealName && !a.realNames.has(user.id)) {
      throw new HttpError(400, '签这份协议要先完成实名核对', 'real_name_required');
    }

    // Stays undefined when the template asks for no signature, and is stored that way.
    let png: NonNullable<(typeof a.signatures)[number]['png']> | undefined;
    if (t.requireSignature) {
      const sign = body.signImageBase64;
      if (typeof sign !== 'string' || sign === '') throw new HttpError(400, '请先手写签名');
      if (!sign.startsWith(DATA_URL_PREFIX)) throw new HttpError(400, '签名要是 PNG 图片');
      const b64 = sign.slice(DATA_URL_PREFIX.length);
      // Base64 spends 4 characters on 3 bytes, so 2,097,152 bytes round up to 699,051 groups, or
      // 2,796,204 characters. Measuring the text first refuses a huge one before a buffer is made
      // for it.
      if (b64.length > Math.ceil(SIGNATURE_MAX_BYTES / 3) * 4) throw new HttpError(413, '签名图片太大了，请重写一次');
      // `Buffer.from` skips characters that are not base64 instead of throwing, so a damaged text
      // has to be caught here.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64) || b64.length % 4 !== 0) throw new HttpError(400, '签名图片的编码不对');
      const bytes = Buffer.from(b64, 'base64');
      try {
        const facts = await inspectPng(bytes, SIGNATURE_MAX_PIXELS);
        if (facts.inkedPixels < SIGNATURE_MIN_INK) throw new HttpError(400, '签名是空白的，请重写一次');
        // The log gets the byte count and the facts from `inspectPng`; the buffer itself is not
        // put in it.
        png = { bytes: bytes.length, ...facts };
      } catch (e) {
        if (e instanceof PngTooLarge) throw new HttpError(400, '签名图片的尺寸太大了，请重写一次');
        if (e instanceof PngError) throw new HttpError(400, '签名图片坏了，请重写一次');
        // The blank-signature `HttpError` thrown inside the `try` also comes through here and
        // keeps its own message.
        throw e;
      }
      // Another signing may have finished while the picture was read.
      const late = signBlockedReason(state, store, kind);
      if (late) throw new HttpError(409, late);
    }

    const fingerprint = optText(body, 'deviceFingerprint') ?? '';
    const platform = optText(body, 'platform') ?? '';
    // Spreading counts code points, so an emoji made of two UTF-16 units counts once.
    if ([...fingerprint].length > 64) throw new HttpError(400, '参数 deviceFingerprint 太长');
    if ([...platform].length > 32) throw new HttpError(400, '参数 platform 太长');
    lineText(fingerprint, '参数 deviceFingerprint');
    lineText(platform, '参数 platform');

    // Record it: the list shows it, the kind no longer waits, the store moves on.
    const now = state.now();
    // Nothing awaits between the last `signBlockedReason` check and the end of the handler, so no
    // other request can come in between. Adding an await in this stretch would need another check
    // after it.
    const mine = a.stores.get(store.id)!;
    mine.pending = mine.pending.filter((k) => k !== kind);
    // Older records of the kind stay as history but are ended first, so the one added next is the
    // only one of its kind not ended.
    for (const r of mine.records) if (r.kind === kind && r.status !== 'ended') r.status = 'ended';
    mine.records.unshift({
      kind,
      status: 'active',
      mode: 'online',
      signedAt: now,
      startDate: now,
      ...(t.termDays === undefined ? {} : { endDate: now + t.termDays * DAY }),
    });
    a.signatures.push({
      storeId: store.id,
      kind,
      staffId: staff.staffId,
      signedAt: now,
      acceptedClauses: accepted as string[],
      deviceFingerprint: fingerprint,
      platform,
      png,
    });
    markSigned(state, store.id, kind);
    const w = state.world;
    // Only a trial store moves to `signed`. Signing `coop` at any other stage leaves the stage and
    // the verification text and date alone.
    if (kind === 'coop' && store.stage === 'trial') {
      store.stage = 'signed';
      store.trialUntil = undefined;
      store.verifyText = 'Vesmo签约合作门店，交接完成后上线';
      store.verifyUntil = now + (t.termDays ?? 365) * DAY;
      // An existing handover is kept, because replacing it would drop the photos already in its
      // items.
      if (!w.handovers.has(store.id))
        w.handovers.set(store.id, { items: HANDOVER_KEYS.map((key) => ({ key, photos: [] })) });
    }
    if (kind === 'alliance') {
      // The evidence service is slow for this kind: the file follows later.
      return ok({ msg: '已签署', data: { warn: '存证文件排队生成中' } });
    }
    return ok({ msg: '签署成功，存证文件已生成', data: {} });
  });
};
