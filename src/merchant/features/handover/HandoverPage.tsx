/*
 * Draws a store's handover checklist: a progress card on top, then a card for each item. The query
 * for the current staff id supplies the data, `progressOf` turns it into the line and the ring's
 * value, and `hintOf` gives each item its hint. Open items the store can act on get a button that
 * leaves for another page and reloads the checklist afterwards.
 */
import { useQuery } from '@tanstack/react-query';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import type { Container } from '../../../core/container';
import { useAtomValue, useContainer } from '../../../ui/scope';
import { AppNetImage, EmptyState, whenView } from '../../../ui/widgets';
import {
  MCard,
  MColor,
  MPage,
  asList,
  bool,
  dayPart,
  has,
  invalidate,
  pullRefresh,
  pushThenRefresh,
  text,
  texts,
  useStaffId,
  type Json,
} from '../../kit';
import { identityAtom } from '../../state/identity';
import { routePaths, type AppLocation } from '../../locations';
import { handoverKeys, handoverQuery } from './queries';
import { hintOf, progressOf } from './handoverView';
import styles from './HandoverPage.module.css';
import { SvgIcon } from '../../../ui/widgets/SvgIcon';

/**
 * `value` is a fraction from 0 to 1. The arc is a single dash on a circle of radius 13, whose
 * circumference is about 81.7: at 0.25 the dash is about 20.4 long, and the gap of a full
 * circumference keeps a second dash from starting. At 0 the cap must be butt, because a round cap
 * would paint a dot on a zero-length dash.
 */
function _ProgressRing({ value }: { value: number }) {
  const r = 13;
  const length = 2 * Math.PI * r;
  return (
    <svg
      className={styles.ring}
      viewBox="0 0 32 32"
      role="progressbar"
      aria-valuenow={Math.round(value * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <circle cx="16" cy="16" r={r} fill="none" stroke={MColor.border} strokeWidth="3" />
      <circle
        cx="16"
        cy="16"
        r={r}
        fill="none"
        stroke={MColor.primary}
        strokeWidth="3"
        strokeLinecap={value > 0 ? 'round' : 'butt'}
        strokeDasharray={`${length * value} ${length}`}
      />
    </svg>
  );
}

function _ItemCard({ c, item, canReport }: { c: Container; item: Json; canReport: boolean }) {
  const done = bool(item, 'done');
  const key = text(item, 'key');
  // Photos past the fourth are dropped without notice.
  const photos = texts(item, 'photos').slice(0, 4);
  // Returns the tap handler instead of navigating, so calling `open` during render has no effect.
  // The refresh uses the key without a staff id, which is the common prefix of all the checklist
  // keys.
  const open = (location: AppLocation) => () => void pushThenRefresh(c, location, [handoverKeys.all]);
  // Stays null for done items and for keys with no step in the app, and then no button row is
  // drawn. An item has one key, so at most one of the two conditions below applies.
  let action: { label: string; onTap: () => void } | null = null;
  if (!done && key === 'trained') action = { label: '去学话术', onTap: open(routePaths.quiz) };
  // Reporting also needs the permission; without it the open item keeps its hint but has no
  // button.
  if (!done && key === 'first_lead' && canReport) action = { label: '去报需求', onTap: open(routePaths.leadReport) };
  return (
    <MCard>
      <div className={styles.row}>
        <SvgIcon
          icon={done ? checkmarkCircle : ellipseOutline}
          className={done ? styles.done : styles.open}
          label={done ? '已完成' : '未完成'}
        />
        <span className={styles.name}>{text(item, 'name')}</span>
        {has(item, 'doneAt') && <span className={styles.doneAt}>{dayPart(item.doneAt)}</span>}
      </div>
      <div className={styles.hint}>{hintOf(item.key)}</div>
      {photos.length > 0 && (
        <div className={styles.photos}>
          {photos.map((url, i) => (
            <AppNetImage key={i} url={url} width={64} height={64} fit="cover" className={styles.thumb} alt="" />
          ))}
        </div>
      )}
      {action && (
        <div className={styles.actions}>
          <button type="button" className={styles.action} onClick={action.onTap}>
            {action.label}
          </button>
        </div>
      )}
    </MCard>
  );
}

/** The handover checklist: four items ticked by the platform, and the way to the two the store can do. */
export function HandoverPage() {
  const c = useContainer();
  // The identity can be absent, and the strict comparison with true further down then treats the
  // user as not allowed to report.
  const identity = useAtomValue(identityAtom);
  const options = handoverQuery(c, useStaffId());
  const query = useQuery(options);
  return (
    <MPage title="交接单" onRefresh={() => pullRefresh(c, [options])}>
      {whenView(query, {
        onRetry: () => invalidate(c, [options]),
        // Only an exact true in `exists` opens the checklist. A missing field or the string 'true'
        // leads to the empty state, whatever items came along.
        data: (data) =>
          data.exists !== true ? (
            <div className={styles.empty}>
              <EmptyState
                title="还没有交接单"
                message="签了合作协议会自动生成：物料到店、台卡上墙、店员答对小测、报来第一条需求，四项齐了门店就上线"
              />
            </div>
          ) : (
            <div className={styles.scroll}>
              <MCard>
                <div className={styles.progress}>
                  <span className={styles.progressLine}>{progressOf(data).line}</span>
                  <_ProgressRing value={progressOf(data).value} />
                </div>
              </MCard>
              {asList(data.items).map((item, i) => (
                <_ItemCard key={i} c={c} item={item} canReport={identity?.canReport === true} />
              ))}
            </div>
          ),
      })}
    </MPage>
  );
}
