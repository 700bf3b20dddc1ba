/*
 * Shows how to set up a counter tablet, the daily limits and a card for each tablet. One query
 * feeds the whole list, and two mutations act on it: one obtains an activation code and opens a
 * dialog with it, the other disables a tablet after a question. Both end by invalidating the trial
 * keys, which loads the list again. Managing rights decide whether either action is offered;
 * issuing a code also needs the platform to be open.
 */
import { useQuery } from '@tanstack/react-query';
import { fileTrayOutline } from 'ionicons/icons';
import { useContainer } from '../../../ui/scope';
import { EmptyState, whenView } from '../../../ui/widgets';
import {
  FigureText,
  MCard,
  MPage,
  MTag,
  asObject,
  asText,
  bool,
  has,
  int,
  invalidate,
  pullRefresh,
  text,
  timePart,
  useMerchantMutation,
  useStaffId,
  useCanManage,
  type Json,
} from '../../kit';
import { merchantApiProvider } from '../../api';
import { _showCodeDialog } from './_CodeDialog';
import { _devicesQuery, trialKeys } from './queries';
import styles from './TrialPage.module.css';
import { palette } from '../../../ui/theme/palette';

const steps = [
  '1. 平板装Vesmo App，「我的」最下面点「门店体验模式」',
  '2. 点下面「出激活码」，在平板上扫码或输 8 位码',
  '3. 老人不用登录就能和小沐聊几句；结束页有本店的下载码，老人扫了注册算本店的',
  '4. 聊天什么都不留；老人说到想不开、被骗，平板上会提示店员过来',
].join('\n');

/** The counter tablets: how to set one up, activation codes, the tablets and their use. */
export function TrialPage() {
  const c = useContainer();
  const manage = useCanManage();
  const options = _devicesQuery(c, useStaffId());
  const query = useQuery(options);
  const api = c.read(merchantApiProvider);

  // The list is reloaded once the dialog has closed rather than when the code arrives, since a
  // tablet may have been activated with it in the meantime. A refused code shows an error and
  // opens no dialog.
  const issuing = useMerchantMutation({
    write: async () => api.data(await api.write('/trial/code', {})),
    onDone: (data) => void _showCodeDialog(data).then(() => invalidate(c, [trialKeys.all])),
  });
  // `confirm` is asked before `write`, so a cancelled question sends nothing. The body holds just
  // the tablet's id.
  const disabling = useMerchantMutation({
    write: async (tablet: Json) => api.write('/trial/device/disable', { id: tablet.id }),
    confirm: (tablet) => ({
      message: '那台平板马上不能再体验，要用得重新激活。',
      title: `停用「${text(tablet, 'name')}」？`,
    }),
    // `||` rather than `??`, so an empty message also falls back to "已停用".
    toast: (env) => text(env, 'msg') || '已停用',
    invalidates: [trialKeys.all],
  });

  return (
    <MPage title="小沐体验点" onRefresh={() => pullRefresh(c, [options])}>
      {whenView(query, {
        onRetry: () => invalidate(c, [options]),
        data: (env) => {
          // Governs the limits text and issuing only: with the platform closed, a manager can
          // still disable tablets.
          const opened = bool(env, 'opened');
          const tablets = api.list(env);
          return (
            <div className={styles.scroll}>
              <MCard>
                <div className={styles.howTitle}>怎么用</div>
                <div className={styles.steps}>{steps}</div>
                <div className={styles.limits}>
                  {opened ? `每台每天 ${int(env, 'limit')} 场，每场 ${int(env, 'turns')} 轮` : '平台现在没有开放体验点'}
                </div>
                {manage && opened && (
                  <div className={styles.right}>
                    <button
                      type="button"
                      className={styles.issue}
                      disabled={issuing.busy}
                      onClick={() => issuing.run()}
                    >
                      出激活码
                    </button>
                  </div>
                )}
              </MCard>
              {tablets.length === 0 ? (
                <div className={styles.empty}>
                  <EmptyState icon={fileTrayOutline} title="还没有激活的平板" message="店长出激活码，在平板上激活" />
                </div>
              ) : (
                tablets.map((t, i) => (
                  <_TabletCard
                    key={`${asText(t.id)}-${i}`}
                    tablet={t}
                    manage={manage}
                    onDisable={() => disabling.run(t)}
                  />
                ))
              )}
            </div>
          );
        },
      })}
    </MPage>
  );
}

/**
 * One tablet with its state, activation, use and alerts. The button needs both managing rights and
 * a tablet in use; the question and the request belong to the page, reached through `onDisable`.
 */
function _TabletCard({ tablet, manage, onDisable }: { tablet: Json; manage: boolean; onDisable: () => void }) {
  const t = asObject(tablet);
  const disabled = bool(t, 'disabled');
  // A missing count reads as 0 and hides the alert line. The markup compares it with 0 because
  // React would print a bare 0.
  const safety = int(t, 'safety');
  // Carries its own separator, so a tablet with no last use leaves no trailing "·".
  const seen = has(t, 'lastSeenAt') ? ` · 最近在用 ${timePart(t.lastSeenAt)}` : '';
  return (
    <MCard>
      <div role="group" aria-label={text(t, 'name')}>
        <div className={styles.tabletRow}>
          <span className={styles.tabletName}>{text(t, 'name')}</span>
          {disabled ? <MTag text="已停用" color={palette.body} /> : <MTag text="在用" color={palette.primary} />}
        </div>
        <div className={styles.grey}>
          <FigureText text={`${text(t, 'activatedByName')} ${timePart(t.activatedAt)} 激活${seen}`} />
        </div>
        <div className={styles.usage}>{`今天 ${int(t, 'today')} 场，近 30 天 ${int(t, 'month')} 场`}</div>
        {safety !== 0 && <div className={styles.safety}>{`近 30 天提示过 ${safety} 次「请店员过来」`}</div>}
        {manage && !disabled && (
          <div className={styles.right}>
            <button type="button" className={styles.textButton} onClick={onDisable}>
              停用这台
            </button>
          </div>
        )}
      </div>
    </MCard>
  );
}
