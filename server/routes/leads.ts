/*
 * Lets store staff page through the leads they may see, report a new one and appeal over who a
 * lead belongs to. Each handler takes the identity that staffOf finds on the request, reads the
 * body and works on state.world. Reporting appends to w.leads, while listing and appealing go
 * through visibleLeads, so a lead that someone can't see can't be appealed by them either. Faults
 * in input or permission are thrown as HttpError; a missing or conflicting lead is answered
 * through reply with a 404 or 409.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { PlatformState } from '../state';
import { HttpError, bodyOf, longerThan, ok, optBool, optId, optInt, optText, originOf } from '../lib/http';
import { lineText, showsAtLeast } from '../lib/text';
import { staffOf } from '../lib/gate';
import { canAppeal, leadJson, permsOf, reportBlockedReason, tickHandover, visibleLeads } from '../lib/merchant';
import { CATEGORIES, type Category } from '../words';
import type { Lead } from '../world';
import { leadsWithPhone } from '../lib/leadIndex';
import { uploadNameOf } from '../lib/uploadLinks';

/**
 * Anchored at both ends: a 1 and ten more digits. The number is trimmed before the test, so outer
 * spaces pass, but a space or dash inside fails.
 */
const PHONE = /^1\d{10}$/;
/**
 * Not anchored, so a long run of digits in the middle of a note is found too. An 11-digit phone
 * number is too short to match.
 */
const ID_NUMBER = /\d{15}|\d{17}[\dXx]/;

/** Lead list, report and appeal; mounted under "/api/pub/merchant", behind the gate. */
export const leadRoutes: FastifyPluginAsync<{ state: PlatformState }> = async (app, { state }) => {
  app.post('/lead/list', async (req) => {
    const { staff } = staffOf(req);
    const body = bodyOf(req);
    const page = optInt(body, 'page', 1, 1_000_000) ?? 1;
    const pageSize = optInt(body, 'pageSize', 1, 100) ?? 50;
    const rows = visibleLeads(state.world, staff, optId(body, 'storeId'));
    // The row at the end of the first page shows up again at the top of the second, as it does on the
    // real platform when a lead moves while someone pages; `count` stays the number of leads.
    const served =
      rows.length > pageSize ? [...rows.slice(0, pageSize), rows[pageSize - 1], ...rows.slice(pageSize)] : rows;
    // With 120 leads and a pageSize of 50, served has 121 rows: the 50th lead ends page 1 and
    // opens page 2, and page 3 holds the last 21. A page past the end gives an empty list, not an
    // error.
    const list = served.slice((page - 1) * pageSize, page * pageSize).map((l) => leadJson(state.world, staff, l));
    return ok({ list, count: rows.length });
  });

  app.post('/lead/report', async (req, reply) => {
    const { staff, store } = staffOf(req);
    const w = state.world;
    const body = bodyOf(req);
    const calledName = optText(body, 'calledName')?.trim() ?? '';
    const phone = optText(body, 'phone')?.trim() ?? '';
    const category = optText(body, 'category');
    const note = optText(body, 'note')?.trim() ?? '';
    const consent = optBool(body, 'consent');
    const consentBy = optText(body, 'consentBy');
    const channel = optText(body, 'channel') ?? 'app';

    // Besides refusing headquarters, this narrows store to a real value, which the duplicate check
    // and the new lead rely on.
    if (staff.role === 'hq' || !store) throw new HttpError(403, '总部账号不能报需求，请用门店账号报');
    if (!permsOf(w, staff).report) throw new HttpError(403, '您的账号没有报需求的权限，请联系店长');
    const blocked = reportBlockedReason(store);
    if (blocked) throw new HttpError(403, blocked, 'report_blocked');

    if (!showsAtLeast(calledName, 1)) throw new HttpError(400, '请填老人的称呼');
    if (longerThan(calledName, 10)) throw new HttpError(400, '老人的称呼最多 10 个字');
    lineText(calledName, '老人的称呼');
    if (!PHONE.test(phone)) throw new HttpError(400, '请填 11 位手机号');
    if (!category || !CATEGORIES.includes(category as Category)) throw new HttpError(400, '请选需要哪类服务');
    if (longerThan(note, 50)) throw new HttpError(400, '一句补充最多 50 个字');
    if (ID_NUMBER.test(note)) throw new HttpError(400, '补充里别写证件号');
    // A missing consent is refused just like false. The flag itself isn't stored on the lead;
    // consentBy is.
    if (consent !== true) throw new HttpError(400, '请先当面问老人或家属，同意了再勾选');
    if (consentBy !== 'self' && consentBy !== 'family') throw new HttpError(400, '请选是老人本人同意还是家属同意');
    if (longerThan(channel, 20)) throw new HttpError(400, '参数 channel 太长');
    lineText(channel, '参数 channel');

    const samePhone = leadsWithPhone(w, phone);
    // A repeat means same store, phone and category. The same person may be reported again by this
    // store for a different category.
    if (samePhone.some((l) => l.storeId === store.id && l.category === category)) {
      return reply.code(409).send({ result: false, msg: '本店已经报过这位老人的这项需求了，不用重复报' });
    }
    // Category plays no part here: if another store reported this phone for one service, this
    // store's report for a different service is still marked as reported elsewhere.
    const elsewhere = samePhone.some((l) => l.storeId !== store.id);
    // The number is taken after the checks above, so a refused report doesn't use one up.
    const lead: Lead = {
      id: `ld_${w.nextLeadNo++}`,
      storeId: store.id,
      reporterStaffId: staff.staffId,
      calledName,
      phone,
      category: category as Category,
      note,
      createdAt: state.now(),
      stage: elsewhere ? 'reported_elsewhere' : 'new',
      result: elsewhere ? 'elsewhere' : 'attributed',
      consentBy,
      channel,
    };
    w.leads.push(lead);
    // Runs for each accepted report, including one already reported elsewhere; nothing here tests
    // whether it is the store's first.
    tickHandover(w, store.id, 'first_lead', state.now());
    return ok({
      msg: elsewhere
        ? '这位老人已被其他门店先报过，本店的登记也记下了；有凭证能证明本店更早接待的，可以申诉归属'
        : '已提交，Vesmo顾问会尽快联系老人',
      data: { result: elsewhere ? 'already_reported' : 'reported', id: lead.id },
    });
  });

  app.post('/lead/appeal', async (req, reply) => {
    const { staff, user } = staffOf(req);
    const w = state.world;
    const body = bodyOf(req);
    const reportId = optId(body, 'reportId');
    const reason = optText(body, 'reason')?.trim() ?? '';
    // Missing or null evidence becomes an empty array, which passes the type check and is refused
    // further down with the message asking for photos.
    const evidence = body.evidence ?? [];
    if (!Array.isArray(evidence) || evidence.some((e) => typeof e !== 'string')) {
      throw new HttpError(400, '参数 evidence 要是图片地址的数组');
    }
    if (!reportId) throw new HttpError(400, '请指明申诉哪条需求');
    if (!showsAtLeast(reason, 1)) throw new HttpError(400, '请写申诉理由');
    if (longerThan(reason, 200)) throw new HttpError(400, '申诉理由最多 200 个字');
    if (evidence.length === 0) throw new HttpError(400, '请附上凭证照片');
    if (evidence.length > 9) throw new HttpError(400, '凭证照片最多 9 张');
    const origin = originOf(req, state.options.publicOrigin);
    const names = (evidence as string[]).map((e) => uploadNameOf(e, origin));
    // One address that gives no upload name, or names an upload of another user, refuses the whole
    // appeal. Ownership goes by user, not by staff identity.
    if (names.some((n) => n === undefined || state.uploads.get(n)?.userId !== user.id)) {
      throw new HttpError(400, '凭证照片要先在 App 里上传');
    }
    // A lead outside this person's view gets the same 404 as an id that doesn't exist.
    const lead = visibleLeads(w, staff, undefined).find((l) => l.id === reportId);
    if (!lead) return reply.code(404).send({ result: false, msg: '没有找到这条需求' });
    // Tested before canAppeal so that a second try gets its own message, whatever the first
    // appeal's status.
    if (lead.appeal) return reply.code(409).send({ result: false, msg: '这条需求已经申诉过了' });
    if (!canAppeal(w, staff, lead)) return reply.code(409).send({ result: false, msg: '这条需求现在不能申诉' });
    lead.appeal = { status: 'pending', reason, evidence: evidence as string[], createdAt: state.now() };
    return ok({ msg: '申诉已提交，运营会在 3 个工作日内裁定', data: leadJson(w, staff, lead) });
  });
};
