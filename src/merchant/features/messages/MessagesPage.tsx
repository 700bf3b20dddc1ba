/*
 * Shows two cards that load, fail and retry independently: the to-dos found in the home data and
 * the appeals already ruled on. Each card has one options object, used for the fetch, for its
 * retry and for the pull to refresh, so all three address the same cache entry. Both queries are
 * keyed by staff id; the appeal query is also keyed by the report flag and answers an empty list
 * without a request when that flag is false.
 */
import { useQuery } from '@tanstack/react-query';
import { checkmarkDoneOutline, hammerOutline, listOutline, notifications } from 'ionicons/icons';
import { useAtomValue, useContainer } from '../../../ui/scope';
import {
  MCard,
  MColor,
  MIconBadge,
  MerchantHeaderPage,
  asList,
  asObject,
  dotLine,
  invalidate,
  pullRefresh,
  text,
  useStaffId,
  whenInline,
  type Json,
} from '../../kit';
import { identityAtom } from '../../state/identity';
import { homeQuery } from '../home';
import { TodoRows } from '../home/pages';
import { _ruledAppealsQuery } from './queries';
import styles from './MessagesPage.module.css';

/**
 * The title joins two lead fields and the appeal's status name: 王阿姨, 陪诊 and 申诉成功 give "王阿姨 ·
 * 陪诊：申诉成功".
 */
function _RuledAppealRow({ lead }: { lead: Json }) {
  const appeal = asObject(lead.appeal);
  return (
    <div className={styles.row}>
      <MIconBadge icon={listOutline} color={MColor.primary} size={34} iconSize={17} radius={10} />
      <div className={styles.rowText}>
        <div className={styles.rowTitle}>
          {`${dotLine(text(lead, 'calledName'), text(lead, 'categoryName'))}：${text(appeal, 'statusName')}`}
        </div>
        <div className={styles.rowSub}>{text(appeal, 'rulingReason')}</div>
      </div>
    </div>
  );
}

/** The notification centre: the open to-dos of the home data and the ruled lead appeals. */
export function MessagesPage() {
  const c = useContainer();
  const staffId = useStaffId();
  // A missing identity yields undefined, and the strict comparison turns that into false, so the
  // query key holds a real boolean.
  const canReport = useAtomValue(identityAtom)?.canReport === true;
  const homeOptions = homeQuery(c, staffId);
  const ruledOptions = _ruledAppealsQuery(c, staffId, canReport);
  const home = useQuery(homeOptions);
  const ruled = useQuery(ruledOptions);
  return (
    <MerchantHeaderPage
      title="消息"
      subtitle="要办的事和平台的通知"
      tag="通知中心"
      onRefresh={() => pullRefresh(c, [homeOptions, ruledOptions])}
    >
      <MCard title="要办的事" icon={notifications} iconColor={MColor.amber}>
        {whenInline(home, {
          onRetry: () => invalidate(c, [homeOptions]),
          data: (data) => {
            const todos = asList(asObject(data).todos);
            return todos.length > 0 ? (
              <TodoRows c={c} todos={todos} />
            ) : (
              <div className={styles.none}>
                <MIconBadge icon={checkmarkDoneOutline} color={MColor.green} size={34} iconSize={17} radius={10} />
                <span>没有要办的事</span>
              </div>
            );
          },
        })}
      </MCard>
      <MCard title="申诉结果" icon={hammerOutline} iconColor={MColor.navy}>
        {whenInline(ruled, {
          onRetry: () => invalidate(c, [ruledOptions]),
          // The query function has already filtered the leads, so an empty list covers three
          // cases: no leads, none ruled on, or an identity that may not report.
          data: (leads) =>
            leads.length === 0 ? (
              <div className={styles.noneText}>还没有申诉结果</div>
            ) : (
              <div className={styles.rows}>
                {leads.map((lead, i) => (
                  <_RuledAppealRow key={i} lead={lead} />
                ))}
              </div>
            ),
        })}
      </MCard>
    </MerchantHeaderPage>
  );
}
