import { useRef, useState } from 'react';
import { alertCircle, checkmarkCircle, scanOutline } from 'ionicons/icons';
import { navigatorProvider } from '../../../core/navigation';
import { overlayProvider } from '../../../core/platform/overlay';
import { merchantApiProvider } from '../../api';
import {
  FigureText,
  MCard,
  MPage,
  TextField,
  invalidate,
  useScope,
  text,
  useMerchantMutation,
  useShown,
  rowKey,
  type Json,
} from '../../kit';
import { whenInline } from '../../kit';
import { PagedList, usePagedRows } from '../../kit/paged';
import { routePaths } from '../../locations';
import { _redeemListProvider, redeemListKey } from './queries';
import { RedeemTexts, canConfirm, claimLines, claimOf, codeFieldText, couponCodeOf, historyLine } from './redeemView';
import styles from './RedeemPage.module.css';
import { palette } from '../../../ui/theme/palette';
import { SvgIcon } from '../../../ui/widgets/SvgIcon';

/** Where the scan screen of this page lives. */

/** Redeeming a member's coupon: scan or type its code, look it up, confirm; and the store's history. */
export function RedeemPage() {
  const c = useScope();
  const history = usePagedRows(_redeemListProvider, '');
  const [field, setField] = useState('');
  // Read when an answer comes: it is shown only while the field still holds its code.
  const fieldNow = useRef('');
  // The card of the last lookup or confirmation, with the code it is for.
  const [result, setResult] = useState<{ code: string; data: Json } | null>(null);
  const shown = useShown();
  // The page's own checks ("请输入 12 位数字", a scan that is no coupon code) are about the code
  // as it was: they go when the field changes or another lookup starts.
  const checkToast = useRef<number | null>(null);
  const dropCheckToast = () => {
    if (checkToast.current !== null) c.read(overlayProvider).clearToast(checkToast.current);
    checkToast.current = null;
  };
  const changeField = (text: string) => {
    dropCheckToast();
    fieldNow.current = text;
    setField(text);
    // another code in the field: the card of the previous one goes
    if (result !== null && result.code !== text) setResult(null);
  };
  const lookingUp = useMerchantMutation({
    write: async (code: string, scope) => {
      const api = scope.read(merchantApiProvider);
      return api.data(await api.post('/redeem/query', { code }));
    },
    onDone: (data, code) => {
      if (fieldNow.current === code) setResult({ code, data });
    },
  });
  const confirming = useMerchantMutation({
    write: async (code: string, scope) => {
      const api = scope.read(merchantApiProvider);
      const data = api.data(await api.write('/redeem/confirm', { code }));
      // the server's sentence for a code that cannot be redeemed, shown even if the screen has closed
      if (data.ok !== true)
        scope.read(overlayProvider).toast(text(data, 'message') || RedeemTexts.notRedeemed, 'error');
      return data;
    },
    toast: (data) => (data.ok === true ? RedeemTexts.redeemed : null),
    toastMs: 2000,
    invalidates: (data) => (data.ok === true ? [redeemListKey] : []),
    onDone: (data, code) => {
      // a field edited meanwhile holds the next code: the toast has told this one's outcome
      if (fieldNow.current !== code) return;
      setResult({ code, data });
      if (data.ok === true) {
        fieldNow.current = '';
        setField('');
      }
    },
  });
  // One lookup or confirmation at a time: a tap while either runs is ignored.
  const busy = lookingUp.busy || confirming.busy;

  const lookup = (code: string) => {
    if (busy) return;
    dropCheckToast();
    fieldNow.current = code;
    setField(code);
    setResult(null);
    lookingUp.run(code);
  };

  // Only the code on the card, and only while the field shows it.
  const confirm = () => {
    if (!busy && result !== null && result.code === field) confirming.run(result.code);
  };

  const scan = async () => {
    if (busy) return;
    const scanned = await c.read(navigatorProvider).push<string>(routePaths.redeemScan);
    if (typeof scanned !== 'string' || !shown()) return;
    const code = couponCodeOf(scanned);
    if (code === null) {
      checkToast.current = c.read(overlayProvider).toast(RedeemTexts.notACouponCode);
      return;
    }
    lookup(code);
  };

  const query = () => {
    if (field.length !== 12) {
      checkToast.current = c.read(overlayProvider).toast(RedeemTexts.needTwelveDigits);
      return;
    }
    lookup(field);
  };

  const refresh = (
    <button key="refresh" type="button" className={styles.barText} onClick={() => invalidate(c, [redeemListKey])}>
      刷新记录
    </button>
  );

  return (
    <MPage title="核销门店券" actions={[refresh]}>
      <div className={styles.scroll}>
        <div className={styles.scanWrap}>
          <button type="button" className={styles.scan} disabled={busy} onClick={() => void scan()}>
            <SvgIcon icon={scanOutline} />
            <span>扫会员的券码</span>
          </button>
        </div>
        <MCard>
          <div className={styles.codeRow}>
            <TextField
              className={styles.codeField}
              label="或输入码下面的 12 位数字"
              numeric
              maxLength={12}
              autoComplete="off"
              value={field}
              onChange={(typed) => changeField(codeFieldText(typed))}
              onEnter={() => {
                if (!busy) query();
              }}
            />
            <button type="button" className={styles.query} disabled={busy} onClick={query}>
              查询
            </button>
          </div>
        </MCard>
        {result !== null && (
          <_ResultCard
            code={result.code}
            result={result.data}
            busy={busy}
            onConfirm={result.code === field ? confirm : null}
          />
        )}
        <MCard title="核销记录">
          {whenInline(history.query, {
            onRetry: () => invalidate(c, [history.queryKey]),
            data: (paged) =>
              paged.rows.length === 0 ? (
                <div className={styles.none}>还没有核销过</div>
              ) : (
                <PagedList
                  rows={paged}
                  more={history.more}
                  className={styles.rows}
                  rowKey={rowKey}
                  renderRow={_historyRow}
                />
              ),
          })}
        </MCard>
      </div>
    </MPage>
  );
}

function _ResultCard(props: { code: string; result: Json; busy: boolean; onConfirm: (() => void) | null }) {
  const { code, result, busy, onConfirm } = props;
  const ok = result.ok === true;
  const claim = claimOf(result);
  const lines = claim ? claimLines(claim) : null;
  return (
    <MCard>
      <div className={styles.cardCode}>{RedeemTexts.codeLine(code)}</div>
      <div className={styles.outcome} role="status">
        <SvgIcon
          icon={ok ? checkmarkCircle : alertCircle}
          style={{ color: ok ? palette.primary : palette.tangerine }}
          label={ok ? '可以核销' : '不能核销'}
        />
        <span>{text(result, 'message')}</span>
      </div>
      {claim && lines && (
        <div className={styles.claim}>
          <div className={styles.couponName}>{text(claim, 'couponName')}</div>
          <div className={styles.claimLine}>
            <FigureText text={lines.member} />
          </div>
          <div className={styles.claimLine}>
            <FigureText text={lines.validity} />
          </div>
          {lines.used !== null && (
            <div className={styles.claimLine}>
              <FigureText text={lines.used} />
            </div>
          )}
        </div>
      )}
      {onConfirm !== null && canConfirm(result) && (
        <button type="button" className={styles.confirm} disabled={busy} onClick={onConfirm}>
          {busy ? '正在核销…' : '确认核销'}
        </button>
      )}
    </MCard>
  );
}

// Rows sit in wrappers of the list, so the separator is drawn by every row but the list's first.
function _historyRow(row: Json, index: number) {
  return (
    <div className={index === 0 ? `${styles.row} ${styles.firstRow}` : styles.row}>
      <div className={styles.rowName}>{text(row, 'couponName')}</div>
      <div className={styles.rowLine}>{historyLine(row)}</div>
    </div>
  );
}
