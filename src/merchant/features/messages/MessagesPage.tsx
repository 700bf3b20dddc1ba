import { useQuery } from '@tanstack/react-query';
import { checkmarkDoneOutline, hammerOutline, listOutline, notifications } from 'ionicons/icons';
import { queryClientProvider } from '../../../core/queryClient';
import { useAtomValue, useContainer } from '../../../ui/scope';
import { MCard, MIconBadge, MerchantHeaderPage, asList, asObject, pullRefresh, text, whenInline, type Json } from '../../kit';
import { identityAtom, staffIdProvider } from '../../state/identity';
import { homeKey, homeProvider, TodoRows } from '../home';
import { _ruledAppealsProvider, ruledAppealsKey } from './_ruledAppealsProvider';
import styles from './MessagesPage.module.css';

function _RuledAppealRow({ lead }: { lead: Json }) {
  const appeal = asObject(lead.appeal);
  return (
    <div className={styles.row}>
      <MIconBadge icon={listOutline} color="#1677FF" size={34} iconSize={17} radius={10} />
      <div className={styles.rowText}>
        <div className={styles.rowTitle}>
          {`${text(lead, 'calledName')} · ${text(lead, 'categoryName')}：${text(appeal, 'statusName')}`}
        </div>
        <div className={styles.rowSub}>{text(appeal, 'rulingReason')}</div>
      </div>
    </div>
  );
}

/** The notification centre: the open to-dos of the home data and the ruled lead appeals. */
export function MessagesPage() {
  const c = useContainer();
  const staffId = useAtomValue(staffIdProvider);
  const canReport = useAtomValue(identityAtom)?.canReport === true;
  const home = useQuery(homeProvider(c, staffId));
  const ruled = useQuery(_ruledAppealsProvider(c, staffId, canReport));
  const invalidate = (queryKey: readonly unknown[]) => () =>
    void c.read(queryClientProvider).invalidateQueries({ queryKey }).catch(() => undefined);
  return (
    <MerchantHeaderPage
      title="消息"
      subtitle="要办的事和平台的通知"
      tag="通知中心"
      onRefresh={() => pullRefresh(c, [homeKey, ruledAppealsKey])}
    >
      <MCard title="要办的事" icon={notifications} iconColor="#D97706">
        {whenInline(home, {
          onRetry: invalidate(homeKey),
          data: (data) => {
            const todos = asList(asObject(data).todos);
            return todos.length > 0 ? (
              <TodoRows c={c} todos={todos} />
            ) : (
              <div className={styles.none}>
                <MIconBadge icon={checkmarkDoneOutline} color="#00A870" size={34} iconSize={17} radius={10} />
                <span>没有要办的事</span>
              </div>
            );
          },
        })}
      </MCard>
      <MCard title="申诉结果" icon={hammerOutline} iconColor="#204E7E">
        {whenInline(ruled, {
          onRetry: invalidate(ruledAppealsKey),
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
