import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { navigatorProvider } from '../../../core/navigation';
import { overlayProvider } from '../../../core/platform/overlay';
import { useContainer } from '../../../ui/scope';
import { MCard, MChoiceChips, MPage, asObject, text, useMerchantMutation, useShown, useStaffId } from '../../kit';
import { merchantApiProvider } from '../../api';
import { useScreenRoute } from '../../route';
import { homeKeys, homeProvider, ReportBlockedCard } from '../home';
import { handoverKeys } from '../handover';
import { routePaths } from '../../locations';
import { leadKeys } from './queries';
import { showReportedDialog } from './_reportedDialog';
import form from './_form.module.css';
import styles from './LeadReportPage.module.css';

/** Service kinds, in the order offered. */
export const serviceKinds = [
  { code: 'escort', label: '陪诊' },
  { code: 'care', label: '照护' },
  { code: 'aging', label: '适老化' },
  { code: 'errand', label: '代办' },
] as const;

const consentKinds = [
  { code: 'self', label: '老人本人同意' },
  { code: 'family', label: '家属同意' },
] as const;

type ConsentBy = (typeof consentKinds)[number]['code'];

const serviceChoices = serviceKinds.map((k) => ({ value: k.code as string, label: k.label }));
const consentChoices = consentKinds.map((k) => ({ value: k.code, label: k.label }));

export interface ReportForm {
  calledName: string;
  phone: string;
  category: string | null;
  consent: boolean;
  consentBy: ConsentBy | null;
}

/** The first check the form fails, as the toast to show; null when it may be sent. */
export function reportProblem(f: ReportForm): string | null {
  if (f.calledName.trim() === '') return '请填老人的称呼';
  if (!/^1\d{10}$/.test(f.phone.trim())) return '请填 11 位手机号';
  if (f.category === null) return '请选需要哪类服务';
  if (!f.consent) return '请先当面问老人或家属，同意了再勾选';
  if (f.consentBy === null) return '请选是老人本人同意还是家属同意';
  return null;
}

/** Why reporting is blocked right now, from loaded home data; null while loading, failed or allowed. */
export function blockedReason(home: { data: unknown; isError: boolean }): string | null {
  if (home.isError || home.data === undefined) return null;
  const data = asObject(home.data);
  if (data.canReportNow !== false) return null;
  const reason = text(data, 'reportBlockedReason');
  return reason.trim() === '' ? '门店现在不能报需求' : reason;
}

/** Registering one elder's care need, with consent given in person. */
export function LeadReportPage() {
  const c = useContainer();
  const fromList = useScreenRoute().query.get('from') === 'list';
  const home = useQuery(homeProvider(c, useStaffId()));
  const blocked = blockedReason(home);

  const [calledName, setCalledName] = useState('');
  const [phone, setPhone] = useState('');
  const [note, setNote] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  const [consent, setConsent] = useState(false);
  const [consentBy, setConsentBy] = useState<ConsentBy | null>(null);
  const shown = useShown();

  const clear = () => {
    setCalledName('');
    setPhone('');
    setNote('');
    setCategory(null);
    setConsent(false);
    setConsentBy(null);
  };

  const report = useMerchantMutation({
    write: (body: Record<string, unknown>, c) => c.read(merchantApiProvider).post('/lead/report', body),
    // the screen asks what next in a dialog; one closed meanwhile gets a longer toast instead
    toast: (env) => (shown() ? null : text(env, 'msg') || '已提交'),
    toastMs: 3000,
    invalidates: [homeKeys.all, leadKeys.all, handoverKeys.all],
    onDone: async (env) => {
      const answer = await showReportedDialog(text(env.data, 'result') === 'already_reported', text(env, 'msg'));
      if (!shown()) return;
      if (answer === true) {
        const nav = c.read(navigatorProvider);
        if (fromList && nav.canPop()) nav.pop();
        else nav.replace(routePaths.leadList);
      } else {
        clear();
      }
    },
  });
  const busy = report.busy;

  const submit = () => {
    const problem = reportProblem({ calledName, phone, category, consent, consentBy });
    if (problem !== null) return c.read(overlayProvider).toast(problem);
    report.run({
      calledName: calledName.trim(),
      phone: phone.trim(),
      category,
      note: note.trim(),
      consent: true,
      consentBy,
      channel: 'app',
    });
  };

  return (
    <MPage title="报需求">
      <div className={form.scroll}>
        {blocked !== null && <ReportBlockedCard reason={blocked} />}
        <MCard>
          <div className={form.field}>
            <label className={form.label} htmlFor="lead-called-name">
              老人怎么称呼
            </label>
            <input
              id="lead-called-name"
              className={form.input}
              placeholder="如：王阿姨"
              maxLength={10}
              value={calledName}
              onChange={(e) => setCalledName(e.target.value)}
            />
          </div>
          <div className={form.field}>
            <label className={form.label} htmlFor="lead-phone">
              老人或家属的手机号
            </label>
            <input
              id="lead-phone"
              className={form.input}
              type="tel"
              inputMode="numeric"
              autoComplete="off"
              value={phone}
              // no maxLength: it would cut a pasted "138 0000 0001" before the blanks are dropped
              onChange={(e) => setPhone(e.target.value.replace(/\D/g, '').slice(0, 11))}
            />
          </div>
          <div className={form.caption}>需要哪类服务</div>
          <MChoiceChips
            label="需要哪类服务"
            options={serviceChoices}
            value={category}
            onChange={setCategory}
            className={form.chips}
          />
          <div className={form.field}>
            <label className={form.label} htmlFor="lead-note">
              一句补充（可不填）
            </label>
            <textarea
              id="lead-note"
              className={form.area}
              rows={2}
              maxLength={50}
              placeholder="如：下周三上午想去协和复查，没人陪；别写病情和证件号"
              value={note}
              onChange={(e) => setNote(e.target.value)}
            />
            <div className={form.counter}>{note.length}/50</div>
          </div>
        </MCard>
        <MCard>
          <label className={styles.consentRow}>
            <input type="checkbox" className={styles.box} checked={consent} onChange={(e) => setConsent(e.target.checked)} />
            <span>老人或家属已当面同意，Vesmo顾问可以就这件事联系</span>
          </label>
          <MChoiceChips
            label="谁同意的"
            options={consentChoices}
            value={consentBy}
            onChange={setConsentBy}
            className={`${form.chips} ${styles.consentChips}`}
          />
          <div className={styles.rule}>不同意就不报；不能把老人名单批量报上来。</div>
        </MCard>
        <button type="button" className={form.submit} disabled={busy || blocked !== null} onClick={submit}>
          {busy ? '正在提交…' : '提交'}
        </button>
      </div>
    </MPage>
  );
}
