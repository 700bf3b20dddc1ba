/*
 * Shows a store's venues with their slots and the activities held there, and lets managers change
 * them. Two queries feed the page: the venue list decides what the whole view shows, while the
 * statistics load and fail inside their own card. Two pieces of local state, `editing` and `slot`,
 * open the bottom sheets. Changes to slots go through two mutations that first ask the user, then
 * post, show a toast and invalidate the queries concerned, so the lists are read again rather than
 * patched locally. `useCanManage` decides whether the controls that lead to a change are drawn.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import {
  add,
  addOutline,
  checkmarkCircle,
  chevronForward,
  closeCircle,
  closeOutline,
  trashOutline,
} from 'ionicons/icons';
import type { Container } from '../../../core/container';
import { overlayProvider } from '../../../core/platform/overlay';
import { useContainer } from '../../../ui/scope';
import { whenView } from '../../../ui/widgets';
import { BottomSheet } from '../../../ui/widgets/BottomSheet';
import {
  FigureText,
  MBarAction,
  MCard,
  MPage,
  MTag,
  asList,
  invalidate,
  obj,
  pullRefresh,
  text,
  useMerchantMutation,
  useStaffId,
  whenInline,
  useCanManage,
  ManagerEmptyState,
  pickDate,
  pickTime,
  type Json,
} from '../../kit';
import { merchantApiProvider } from '../../api';
import { homeKeys } from '../home';
import { askDeclineReason } from './_reasonDialog';
import { _VenueForm } from './_VenueForm';
import { _statsQuery, _venuesQuery, venueKeys } from './queries';
import {
  activityLine,
  activityTitle,
  isLendable,
  proposedEnd,
  slotColor,
  slotDayRange,
  slotEntries,
  slotsOf,
  slotTimeText,
  slotTimes,
  statsSummary,
  venueTitle,
  type SlotEntry,
} from './venueView';
import styles from './VenuePage.module.css';
import { palette } from '../../../ui/theme/palette';
import { SvgIcon } from '../../../ui/widgets/SvgIcon';

/**
 * What the user settled on, passed from the question step of `deciding` to its write step. The
 * body holds the slot's `id`, plus a `reason` when declining.
 */
type Decision = { path: '/venue/slot/confirm' | '/venue/slot/delete' | '/venue/slot/decline'; body: Json };

/** The store's venues, the slots it offers, the platform's borrowing requests and past activities. */
export function VenuePage() {
  const c = useContainer();
  const staffId = useStaffId();
  const venues = _venuesQuery(c, staffId);
  const stats = _statsQuery(c, staffId);
  const venuesQuery = useQuery(venues);
  const statsQuery = useQuery(stats);
  const manage = useCanManage();
  // Three states: `null` is closed, `{ venue: null }` is the form for a new venue, and `{ venue: v
  // }` edits `v`. The wrapper keeps "new" apart from "closed".
  const [editing, setEditing] = useState<{ venue: Json | null } | null>(null);
  // The slot whose action sheet is open, as it was when tapped; `null` while the sheet is closed.
  const [slot, setSlot] = useState<Json | null>(null);

  // Asks for day, start and end in turn, then posts the new slot. A `null` from the question step
  // at any point means that nothing is sent.
  const adding = useMerchantMutation({
    // the day and the two times are picked before anything is sent
    ask: async (venue: Json, shown): Promise<Json | null> => {
      // The day picker starts on the first day of the range, which is also the earliest it
      // accepts.
      const { first, last } = slotDayRange(new Date());
      const day = await pickDate('哪天可以借', first, last, first);
      // `shown()` is asked again after each picker that has a successor, because the wait can be
      // long and the next picker must not open once it says no. The last picker has no successor,
      // so only its result is checked.
      if (!day || !shown()) return null;
      const start = await pickTime('从几点', { hour: 14, minute: 0 });
      if (!start || !shown()) return null;
      // The proposal depends on the start just picked; the preset 14:00 leads to 17:00.
      const end = await pickTime('到几点', proposedEnd(start));
      if (!end) return null;
      const times = slotTimes(day, start, end);
      // `slotTimes` gives either the two times or a `problem` text. A problem is shown as a toast
      // and ends the attempt before any request; the user has to start over from the button.
      if ('problem' in times) {
        c.read(overlayProvider).toast(times.problem);
        return null;
      }
      // For example `{ venueId: 'vn_1', startAt: '…T14:00:00', endAt: '…T17:00:00' }`, both on the
      // picked day.
      return { venueId: venue.id, ...times };
    },
    write: async (body: Json) => text(await c.read(merchantApiProvider).write('/venue/slot/add', body), 'msg'),
    // An empty server message falls back to the page's own text; `||` is needed here, as `??`
    // would let the empty string through.
    toast: (msg) => msg || '已登记',
    invalidates: [venueKeys.all],
  });
  // One mutation serves all entries of the slot sheet. It also invalidates the home data, which
  // `adding` does not.
  const deciding = useMerchantMutation({
    ask: async ({ entry, s }: { entry: SlotEntry; s: Json }): Promise<Decision | null> => {
      if (entry === 'confirm') return { path: '/venue/slot/confirm', body: { id: s.id } };
      if (entry === 'delete') return { path: '/venue/slot/delete', body: { id: s.id } };
      // Cancel ends here: the sheet is already closed and `null` sends nothing.
      if (entry !== 'decline') return null;
      const reason = await askDeclineReason();
      // Compared with `null` on purpose of meaning: an empty string is a decline without a reason
      // and is sent, while a plain truth test would treat it as cancelled.
      return reason === null ? null : { path: '/venue/slot/decline', body: { id: s.id, reason } };
    },
    write: async (d: Decision, k: Container) => k.read(merchantApiProvider).write(d.path, d.body),
    toast: (env) => text(env, 'msg') || '已办',
    toastMs: 2000,
    invalidates: [venueKeys.all, homeKeys.all],
  });

  // Closes the sheet first, so that the reason dialog or the toast does not appear over it. The
  // slot is passed along as an argument, because the state no longer holds it by then.
  const choose = (entry: SlotEntry, s: Json) => {
    setSlot(null);
    deciding.run({ entry, s });
  };

  return (
    <MPage
      title="场地与借场"
      actions={
        manage
          ? [<MBarAction key="add" icon={addOutline} label="登记场地" onClick={() => setEditing({ venue: null })} />]
          : []
      }
      onRefresh={() => pullRefresh(c, [venues, stats])}
    >
      {whenView(venuesQuery, {
        // Retries the venues alone, whereas pulling to refresh reloads the statistics too.
        onRetry: () => invalidate(c, [venues]),
        data: (env) => {
          const list = asList(env.list);
          return (
            <div className={styles.list}>
              {list.length === 0 && (
                <div className={styles.empty}>
                  <ManagerEmptyState
                    manage={manage}
                    title="还没有登记场地"
                    message="登记能借的场地和时段，Vesmo办社区活动时能选"
                    othersMessage="由店长登记"
                    actionLabel="登记场地"
                    onAction={() => setEditing({ venue: null })}
                  />
                </div>
              )}
              {list.map((v, i) => (
                <_VenueCard
                  key={`${text(v, 'id')}#${i}`}
                  venue={v}
                  manage={manage}
                  onEdit={() => setEditing({ venue: v })}
                  onSlot={setSlot}
                  onAddSlot={() => adding.run(v)}
                />
              ))}
              <MCard title="在本店办的活动">
                {whenInline(statsQuery, {
                  // Retries only the statistics, leaving the venue cards above as they are.
                  onRetry: () => invalidate(c, [stats]),
                  data: (s) => <_Activities stats={s} />,
                })}
              </MCard>
            </div>
          );
        },
      })}
      {editing && (
        <BottomSheet label={editing.venue ? '修改场地' : '登记场地'} onClose={() => setEditing(null)}>
          <_VenueForm venue={editing.venue} onSaved={() => setEditing(null)} />
        </BottomSheet>
      )}
      {slot && (
        <BottomSheet label="时段" onClose={() => setSlot(null)}>
          <_SlotActions slot={slot} onChoose={(e) => choose(e, slot)} />
        </BottomSheet>
      )}
    </MPage>
  );
}

/**
 * Draws one venue and reports taps to the page, which owns the sheets and mutations. A venue that
 * is not lendable gets a tag and loses the button for adding slots, but its existing slots stay
 * listed and a manager can still open them.
 */
function _VenueCard(props: {
  venue: Json;
  manage: boolean;
  onEdit: () => void;
  onSlot: (slot: Json) => void;
  onAddSlot: () => void;
}) {
  const { venue, manage } = props;
  const slots = slotsOf(venue);
  const lendable = isLendable(venue);
  return (
    <MCard>
      <div className={styles.head}>
        <div className={styles.venueTitle}>{venueTitle(venue)}</div>
        {!lendable && <MTag text="已停用" color={palette.body} />}
        {manage && (
          <button type="button" className={styles.textButton} onClick={props.onEdit}>
            修改
          </button>
        )}
      </div>
      {text(venue, 'description') !== '' && <div className={styles.grey}>{text(venue, 'description')}</div>}
      {slots.length === 0 && <div className={styles.grey}>还没有登记可借的时段</div>}
      {slots.map((s, i) => {
        // Shared by both forms of the row, so a manager's button and the plain block for others
        // show the same times, activity and tag.
        const inner = (
          <>
            <div className={styles.slotMain}>
              <div className={styles.slotTime}>
                <FigureText text={slotTimeText(s)} />
              </div>
              {text(s, 'activityTitle') !== '' && (
                <div className={styles.slotActivity}>{`活动：${text(s, 'activityTitle')}`}</div>
              )}
            </div>
            <MTag text={text(s, 'statusName')} color={slotColor(s.status)} />
          </>
        );
        // the chevron says the row opens its actions (confirm or decline a request, delete an open slot)
        return manage ? (
          <button key={`${text(s, 'id')}#${i}`} type="button" className={styles.slot} onClick={() => props.onSlot(s)}>
            {inner}
            <SvgIcon icon={chevronForward} className={styles.slotChevron} />
          </button>
        ) : (
          <div key={`${text(s, 'id')}#${i}`} className={styles.slot}>
            {inner}
          </div>
        );
      })}
      {manage && lendable && (
        <div className={styles.addRow}>
          <button type="button" className={styles.textButton} onClick={props.onAddSlot}>
            <SvgIcon icon={add} />
            加一个时段
          </button>
        </div>
      )}
    </MCard>
  );
}

/**
 * Cancel is left out because the sheet draws it itself. As a `Record` over the remaining entries,
 * this fails to type-check if an entry is added to `SlotEntry` without a look.
 */
const entryLooks: Record<
  Exclude<SlotEntry, 'cancel'>,
  { icon: string; color?: string; label: string; sub?: string }
> = {
  confirm: { icon: checkmarkCircle, color: palette.primary, label: '确认借给这场活动', sub: '活动地点会写上本店' },
  decline: { icon: closeCircle, color: palette.crimson, label: '不借' },
  delete: { icon: trashOutline, label: '删掉这个时段' },
};

/**
 * Offers the entries that the slot's status allows and hands the chosen one back. The second line
 * reads "待确认 · 健康讲座" with an activity, or just "可借" without one.
 */
function _SlotActions({ slot, onChoose }: { slot: Json; onChoose: (e: SlotEntry) => void }) {
  const activity = text(slot, 'activityTitle');
  return (
    <div>
      <div className={styles.sheetHead}>{slotTimeText(slot)}</div>
      <div className={styles.sheetSub}>
        {activity !== '' ? `${text(slot, 'statusName')} · ${activity}` : text(slot, 'statusName')}
      </div>
      {slotEntries(slot.status).map((e) => {
        // The looks differ in shape, as cancel has neither `color` nor `sub`, so both are tested
        // with `in` before use. Without a colour no inline style is set.
        const look = e === 'cancel' ? { icon: closeOutline, label: '取消' } : entryLooks[e];
        return (
          <button key={e} type="button" className={styles.entry} onClick={() => onChoose(e)}>
            <SvgIcon icon={look.icon} style={'color' in look && look.color ? { color: look.color } : undefined} />
            <span className={styles.entryText}>
              <span>{look.label}</span>
              {'sub' in look && look.sub && <span className={styles.entrySub}>{look.sub}</span>}
            </span>
          </button>
        );
      })}
    </div>
  );
}

function _Activities({ stats }: { stats: Json }) {
  const acts = asList(stats.list);
  // Returns before the summary, so a store without activities sees this text and not a line of
  // zeros.
  if (acts.length === 0) return <div className={styles.grey}>还没有活动借过本店场地</div>;
  return (
    <div>
      <div className={styles.summary}>{statsSummaryOf(stats)}</div>
      {acts.map((a, i) => (
        <div key={i} className={styles.activity}>
          <div className={styles.activityTitle}>{activityTitle(a)}</div>
          <div className={styles.grey}>{activityLine(a)}</div>
        </div>
      ))}
    </div>
  );
}

/**
 * Reads the server's `totals` and does not add up the list, which may hold fewer activities than
 * were counted: totals of 2, 64 and 18 can stand above a single listed activity.
 */
const statsSummaryOf = (stats: Json) => statsSummary(obj(stats, 'totals'));
