/*
 * Lists the store's coupons and lets a manager add, edit or take them offline. The query feeds the
 * cards, whose buttons call back into the page: edit opens the shared editor, offline goes to the
 * take-offline helper. While the editor is open, the page shows a bottom sheet with the form, and
 * a finished save closes it. Viewers without the right to manage get the same list without any of
 * these actions.
 */
import { useQuery } from '@tanstack/react-query';
import { addOutline } from 'ionicons/icons';
import { useContainer } from '../../../ui/scope';
import { EmptyState, whenView } from '../../../ui/widgets';
import { BottomSheet } from '../../../ui/widgets/BottomSheet';
import {
  FigureText,
  MBarAction,
  MCard,
  MPage,
  invalidate,
  pullRefresh,
  text,
  useStaffId,
  useCanManage,
  type Json,
} from '../../kit';
import { ItemActions, useEditor, useTakeOffline } from './_items';
import { _CouponForm } from './_CouponForm';
import { _couponsQuery } from './queries';
import { canChange, couponHeading, couponLine, isLocked } from './shopView';
import { statusTag } from './statusTag';
import styles from './shop.module.css';

/** The store's coupon batches: members claim them in the app and a clerk scans them at the counter. */
export function CouponsPage() {
  const c = useContainer();
  // Shared by the query, the retry, the pull to refresh and the take-offline helper, so all of
  // them work on the same cached list.
  const options = _couponsQuery(c, useStaffId());
  const query = useQuery(options);
  const manage = useCanManage();
  // One editor serves new and existing coupons: open(null) starts an empty form, open(cp) one
  // filled from the coupon. The sheet therefore depends on editing itself, not on its item, which
  // is null for a new coupon.
  const editor = useEditor();
  const takeOffline = useTakeOffline('/coupon/offline', [options]);
  return (
    <MPage
      title="门店券"
      actions={
        manage
          ? [<MBarAction key="add" icon={addOutline} label="出一种门店券" onClick={() => editor.open(null)} />]
          : []
      }
      onRefresh={() => pullRefresh(c, [options])}
    >
      {whenView(query, {
        // Repeats the load after a failure by marking this one query stale.
        onRetry: () => invalidate(c, [options]),
        data: (coupons) => (
          <div className={styles.list}>
            {coupons.length === 0 ? (
              <div className={styles.empty}>
                <EmptyState
                  title="还没有门店券"
                  message={manage ? '出一种到店券，会员领了到店亮码，店员扫一下就核销' : '由店长添加'}
                  actionLabel={manage ? '出一种' : undefined}
                  onAction={manage ? () => editor.open(null) : undefined}
                />
              </div>
            ) : (
              coupons.map((cp, i) => (
                <_CouponCard
                  key={`${text(cp, 'id')}#${i}`}
                  coupon={cp}
                  manage={manage}
                  onEdit={() => editor.open(cp)}
                  onOffline={() => void takeOffline(cp)}
                />
              ))
            )}
          </div>
        ),
      })}
      {editor.editing && (
        <BottomSheet label={couponHeading(editor.editing.item)} onClose={editor.close}>
          <_CouponForm coupon={editor.editing.item} onSaved={editor.close} />
        </BottomSheet>
      )}
    </MPage>
  );
}

/**
 * Needs two conditions for its buttons: the viewer may manage, and canChange accepts the coupon. A
 * locked coupon keeps its edit button, but the label says how little can be edited.
 */
function _CouponCard(props: { coupon: Json; manage: boolean; onEdit: () => void; onOffline: () => void }) {
  const { coupon } = props;
  // Empty when there was no refusal, and the line is then left out.
  const reason = text(coupon, 'rejectReason');
  return (
    <MCard>
      <div className={styles.head}>
        <div className={styles.itemTitle}>{text(coupon, 'name')}</div>
        {statusTag(coupon)}
      </div>
      {text(coupon, 'description') !== '' && <div className={styles.desc}>{text(coupon, 'description')}</div>}
      <div className={styles.grey}>
        <FigureText text={couponLine(coupon)} />
      </div>
      {reason !== '' && <div className={styles.reason}>{`没通过：${reason}`}</div>}
      {props.manage && canChange(coupon) && (
        <ItemActions
          edit={isLocked(coupon) ? '加张数、改截止日' : '修改'}
          onEdit={props.onEdit}
          onOffline={props.onOffline}
        />
      )}
    </MCard>
  );
}
