/*
 * Shows one query's answer in two parts: the kinds still to be signed on top, then a card for each
 * agreement in the order received. The query's options are built once per render and shared by the
 * load, the pull to refresh and the retry, so all three act on the same query. The user's role
 * changes only the waiting rows, which open the signing page for a manager and are plain text for
 * anyone else.
 */
import { useQuery } from '@tanstack/react-query';
import { chevronForward, createOutline, fileTrayOutline } from 'ionicons/icons';
import { navigatorProvider } from '../../../core/navigation';
import { useContainer } from '../../../ui/scope';
import { EmptyState, whenView } from '../../../ui/widgets';
import {
  FigureText,
  MCard,
  MPage,
  MTag,
  invalidate,
  list,
  pullRefresh,
  text,
  texts,
  useStaffId,
  useCanManage,
  type Json,
} from '../../kit';
import { locations } from '../../locations';
import { _agreementsQuery } from './queries';
import { kindTitle, recordLine, statusColor } from './agreementView';
import styles from './AgreementListPage.module.css';
import { SvgIcon } from '../../../ui/widgets/SvgIcon';

/**
 * The caller passes onOpen whatever the role; it is attached only when canManage is true.
 */
function _PendingRow({ kind, canManage, onOpen }: { kind: string; canManage: boolean; onOpen: () => void }) {
  const body = (
    <>
      <SvgIcon icon={createOutline} className={styles.draw} />
      <span className={styles.pendingText}>
        <span className={styles.pendingTitle}>{kindTitle(kind)}</span>
        <span className={styles.pendingLine}>
          {canManage ? '点开看正文、逐条确认、手写签名' : '请店长在商户 App 里签'}
        </span>
      </span>
      {canManage && <SvgIcon icon={chevronForward} className={styles.chevron} />}
    </>
  );
  // A real button gives managers the role and keyboard handling, while the div leaves others
  // nothing to press.
  return canManage ? (
    <button type="button" className={`${styles.pending} ${styles.tappable}`} onClick={onOpen}>
      {body}
    </button>
  ) : (
    <div className={styles.pending}>{body}</div>
  );
}

/**
 * The tag's wording comes from statusName but its colour from the status code, so a reworded label
 * keeps its colour.
 */
function _RecordCard({ entry }: { entry: Json }) {
  return (
    <MCard>
      <div className={styles.recordRow}>
        <span className={styles.kindName}>{text(entry, 'kindName')}</span>
        <span className={styles.tagBox}>
          <MTag text={text(entry, 'statusName')} color={statusColor(entry.status)} />
        </span>
      </div>
      <div className={styles.recordLine}>
        <FigureText text={recordLine(entry)} />
      </div>
    </MCard>
  );
}

/** The store's signed agreements and the kinds still waiting for a signature. */
export function AgreementListPage() {
  const c = useContainer();
  const options = _agreementsQuery(c, useStaffId());
  const query = useQuery(options);
  const canManage = useCanManage();
  // The raw kind goes into the route, not its title: alliance opens /agreement/sign?kind=alliance.
  const open = (kind: string) => void c.read(navigatorProvider).push(locations.agreementSign(kind));
  return (
    <MPage title="合作协议" onRefresh={() => pullRefresh(c, [options])}>
      {whenView(query, {
        onRetry: () => invalidate(c, [options]),
        data: (body) => {
          // Kinds may repeat, so the row key adds the index: coop at positions 0 and 2 becomes
          // coop-0 and coop-2.
          const pending = texts(body, 'pending');
          const records = list(body, 'list');
          // The empty state needs both lists empty; a store with only a waiting kind sees just
          // that card.
          return (
            <div className={styles.scroll}>
              {pending.length > 0 && (
                <MCard title="待签">
                  {pending.map((kind, i) => (
                    <_PendingRow key={`${kind}-${i}`} kind={kind} canManage={canManage} onOpen={() => open(kind)} />
                  ))}
                </MCard>
              )}
              {pending.length === 0 && records.length === 0 && (
                <div className={styles.empty}>
                  <EmptyState
                    title="还没有协议"
                    message="BD 到店谈好后，运营会把协议发到这里；也可以签纸质的由 BD 登记"
                    icon={fileTrayOutline}
                  />
                </div>
              )}
              {records.map((entry, i) => (
                <_RecordCard key={i} entry={entry} />
              ))}
            </div>
          );
        },
      })}
    </MPage>
  );
}
