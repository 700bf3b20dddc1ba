/*
 * Shows the form for one care need and sends it to the server after a local check. Home data
 * decides whether submitting is blocked; the fields live in local state, which submit checks and
 * trims into the request body. Once the write succeeds, a dialog asks what comes next: the answer
 * either leaves for the lead list or empties the form for another entry. The screen may be gone by
 * the time an answer arrives, so both the toast and the step after the dialog ask whether it is
 * still shown.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { navigatorProvider } from '../../../core/navigation';
import { overlayProvider } from '../../../core/platform/overlay';
import { useContainer } from '../../../ui/scope';
import { MCard, MChoiceChips, MPage, TextField, text, useMerchantMutation, useShown, useStaffId } from '../../kit';
import { merchantApiProvider } from '../../api';
import { useScreenRoute } from '../../route';
import { homeKeys, homeQuery, ReportBlockedCard } from '../home';
import { handoverKeys } from '../handover';
import { routePaths } from '../../locations';
import { leadKeys } from './queries';
import { blockedReason, consentKinds, reportProblem, serviceKinds, type ConsentBy } from './leadView';
import { showReportedDialog } from './_reportedDialog';
import form from './_form.module.css';
import styles from './LeadReportPage.module.css';

/**
 * The cast widens the code to string so the chips fit the `category` state, which is string or
 * null. The consent choices below keep their literal codes, because `setConsentBy` accepts only
 * those.
 */
const serviceChoices = serviceKinds.map((k) => ({ value: k.code as string, label: k.label }));
const consentChoices = consentKinds.map((k) => ({ value: k.code, label: k.label }));

/** Registering one elder's care need, with consent given in person. */
export function LeadReportPage() {
  const c = useContainer();
  const fromList = useScreenRoute().query.get('from') === 'list';
  const home = useQuery(homeQuery(c, useStaffId()));
  // Null while home data is loading or has failed, so the button stays usable then; only a loaded
  // `canReportNow` of false blocks it.
  const blocked = blockedReason(home);

  const [calledName, setCalledName] = useState('');
  const [phone, setPhone] = useState('');
  const [note, setNote] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  // The tick and the choice of who agreed are separate: setting one leaves the other as it was,
  // and `reportProblem` asks for both.
  const [consent, setConsent] = useState(false);
  const [consentBy, setConsentBy] = useState<ConsentBy | null>(null);
  const shown = useShown();

  // Resets the consent tick and its giver along with the text, so consent given for one elder
  // can't carry over to the next report.
  const clear = () => {
    setCalledName('');
    setPhone('');
    setNote('');
    setCategory(null);
    setConsent(false);
    setConsentBy(null);
  };

  // The invalidated keys cover home, the lead lists and handover, so cached data under them is
  // fetched anew after a report.
  const report = useMerchantMutation({
    write: (body: Record<string, unknown>, c) => c.read(merchantApiProvider).write('/lead/report', body),
    // the screen asks what next in a dialog; one closed meanwhile gets a longer toast instead
    toast: (env) => (shown() ? null : text(env, 'msg') || '已提交'),
    toastMs: 3000,
    invalidates: [homeKeys.all, leadKeys.all, handoverKeys.all],
    // Only true leaves the page. False and undefined (a tap outside) both clear the form, so a
    // report already sent isn't left there to be submitted twice. The second `shown()` check is
    // needed because the dialog can stay open for long; without it, a late answer would navigate
    // away from another screen. Coming from the list, a pop returns to the list already on the
    // stack; otherwise replace keeps this form out of the way back.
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

  // Stops at the first failed check, in the order name, phone, service, consent, who agreed. With
  // phone "138" and no service chosen, only the phone message appears. The check trims name and
  // phone itself, so the body trims them again to send what was checked. `consent: true` can be a
  // constant because an unticked box has already returned. The note is optional and goes out as an
  // empty string when blank.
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
          <TextField
            className={form.field}
            label="老人怎么称呼"
            placeholder="如：王阿姨"
            maxLength={10}
            value={calledName}
            onChange={setCalledName}
          />
          {/* digits only, so a pasted "138 0000 0001" keeps all eleven */}
          <TextField
            className={form.field}
            label="老人或家属的手机号"
            phone
            maxLength={11}
            value={phone}
            onChange={setPhone}
          />
          <div className={form.caption}>需要哪类服务</div>
          <MChoiceChips
            label="需要哪类服务"
            options={serviceChoices}
            value={category}
            onChange={setCategory}
            className={form.chips}
          />
          <TextField
            className={form.field}
            label="一句补充（可不填）"
            placeholder="如：下周三上午想去协和复查，没人陪；别写病情和证件号"
            maxLength={50}
            counter
            lines={{ min: 2, max: 2 }}
            value={note}
            onChange={setNote}
          />
        </MCard>
        <MCard>
          <label className={styles.consentRow}>
            <input
              type="checkbox"
              className={styles.box}
              checked={consent}
              onChange={(e) => setConsent(e.target.checked)}
            />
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
