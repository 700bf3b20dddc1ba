/*
 * Shows the store's in-store offers as cards and, for staff who can manage, lets them be added,
 * edited or taken offline. One options object feeds the query, the pull refresh, the retry and the
 * offline action, so they all concern the same cached list. The editor state decides whether a
 * bottom sheet is open over the list, and both saving and closing go through its close function.
 * Staff without that right see the same cards with no buttons.
 */
import { useQuery } from '@tanstack/react-query';
import { addOutline } from 'ionicons/icons';
import { useContainer } from '../../../ui/scope';
import { EmptyState, whenView } from '../../../ui/widgets';
import { BottomSheet } from '../../../ui/widgets/BottomSheet';
import {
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
import { _OfferForm } from './_OfferForm';
import { _offersQuery } from './queries';
import { canChange, offerHeading, offerValidity } from './shopView';
import { statusTag } from './statusTag';
import styles from './shop.module.css';

/** The store's in-store offers: members show the app at the till and get the discount. */
export function OffersPage() {
  const c = useContainer();
  const options = _offersQuery(c, useStaffId());
  const query = useQuery(options);
  const manage = useCanManage();
  // Opening with null means a new offer, while opening with an offer means changing that one. The
  // sheet therefore tests editor.editing, not its item, because the item is null while a new offer
  // is being written.
  const editor = useEditor();
  const takeOffline = useTakeOffline('/offer/offline', [options]);
  return (
    <MPage
      title="到店优惠"
      actions={
        manage
          ? [<MBarAction key="add" icon={addOutline} label="加一条到店优惠" onClick={() => editor.open(null)} />]
          : []
      }
      onRefresh={() => pullRefresh(c, [options])}
    >
      {whenView(query, {
        onRetry: () => invalidate(c, [options]),
        // The row key joins the id with the position, so two offers with a repeated or blank id
        // still get different keys. In exchange, a row whose position shifts is mounted again.
        data: (offers) => (
          <div className={styles.list}>
            <MCard>
              <div className={styles.note}>
                优惠由门店自己让利收银，平台不经手钱。老人到店打开Vesmo App 就能享受；不写疗效，药店不写处方药优惠。
              </div>
            </MCard>
            {offers.length === 0 ? (
              <div className={styles.empty}>
                <EmptyState
                  title="还没有到店优惠"
                  message={manage ? '点右上角加一条' : '由店长添加'}
                  actionLabel={manage ? '加一条' : undefined}
                  onAction={manage ? () => editor.open(null) : undefined}
                />
              </div>
            ) : (
              offers.map((o, i) => (
                <_OfferCard
                  key={`${text(o, 'id')}#${i}`}
                  offer={o}
                  manage={manage}
                  onEdit={() => editor.open(o)}
                  onOffline={() => void takeOffline(o)}
                />
              ))
            )}
          </div>
        ),
      })}
      {editor.editing && (
        <BottomSheet label={offerHeading(editor.editing.item)} onClose={editor.close}>
          <_OfferForm offer={editor.editing.item} onSaved={editor.close} />
        </BottomSheet>
      )}
    </MPage>
  );
}

/**
 * The buttons need both the staff member's right and an offer that canChange accepts. Blank
 * descriptions, null validity and blank reject reasons leave out their whole line instead of an
 * empty block.
 */
function _OfferCard(props: { offer: Json; manage: boolean; onEdit: () => void; onOffline: () => void }) {
  const { offer } = props;
  const validity = offerValidity(offer);
  const reason = text(offer, 'rejectReason');
  return (
    <MCard>
      <div className={styles.head}>
        <div className={styles.itemTitle}>{text(offer, 'title')}</div>
        {statusTag(offer)}
      </div>
      {text(offer, 'description') !== '' && <div className={styles.desc}>{text(offer, 'description')}</div>}
      {validity !== null && <div className={styles.grey}>{validity}</div>}
      {reason !== '' && <div className={styles.reason}>{`没通过：${reason}`}</div>}
      {props.manage && canChange(offer) && (
        <ItemActions edit="修改" onEdit={props.onEdit} onOffline={props.onOffline} />
      )}
    </MCard>
  );
}
