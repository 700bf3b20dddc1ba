/*
 * Shows one staff member's answer from "/material/list" and lets those with the manage right apply
 * for more or cancel. One query envelope feeds three places: the in-store line, the application
 * cards and the kinds offered in the apply sheet. The sheet gathers counts and a note, and
 * applyItems turns the counts into the items of the write. Both writes invalidate ['material'], a
 * prefix of the query key ['material', staffId], so the cards follow the server instead of being
 * edited locally.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { addOutline, addCircleOutline, fileTrayOutline, removeCircleOutline } from 'ionicons/icons';
import { overlayProvider } from '../../../core/platform/overlay';
import { useContainer } from '../../../ui/scope';
import { whenView } from '../../../ui/widgets';
import { BottomSheet } from '../../../ui/widgets/BottomSheet';
import {
  MBarAction,
  MCard,
  MPage,
  MTag,
  asText,
  has,
  invalidate,
  list,
  pullRefresh,
  text,
  useMerchantMutation,
  useStaffId,
  useCanManage,
  ManagerEmptyState,
  type Json,
} from '../../kit';
import { merchantApiProvider } from '../../api';
import { _Photos } from './_Photos';
import {
  applyItems,
  appliedLine,
  deliveredLine,
  inStoreLine,
  materialStatusColor,
  photosOf,
  qtyLine,
  stepCount,
  walledLine,
} from './materialView';
import { _materialsQuery, materialKeys } from './queries';
import styles from './MaterialsPage.module.css';
import { SvgIcon } from '../../../ui/widgets/SvgIcon';

/** What the store has, its applications with their photos, and applying for more. */
export function MaterialsPage() {
  const c = useContainer();
  const manage = useCanManage();
  const options = _materialsQuery(c, useStaffId());
  const query = useQuery(options);
  const api = c.read(merchantApiProvider);
  // A copy of the kinds taken at the moment of opening, so a refetch behind the open sheet does
  // not change its rows while the user is counting.
  const [sheetKinds, setSheetKinds] = useState<Json[] | null>(null);
  const [shown, setShown] = useState(false);
  // each opening starts with empty counts, whatever the sheet keeps mounted
  const [opening, setOpening] = useState(0);

  // Without loaded data, or with no kinds in it, the tap does nothing: a sheet without rows would
  // have nothing to submit.
  const openSheet = () => {
    const kinds = query.data === undefined ? [] : list(query.data, 'kinds');
    if (kinds.length === 0) return;
    setSheetKinds(kinds);
    // The number becomes the React key of _ApplySheet, so going from 1 to 2 mounts a new one and
    // drops the order and the note along with the counts.
    setOpening((n) => n + 1);
    setShown(true);
  };

  // The same application passes through the question and the write: qtyLine words it for the user,
  // as in "台卡 4 件", and only its id is sent.
  const cancelling = useMerchantMutation({
    write: async (app: Json) => api.write('/material/cancel', { id: app.id }),
    confirm: (app) => ({ message: qtyLine(app), title: '取消这次申领？' }),
    toast: (env) => text(env, 'msg') || '已取消',
    invalidates: [materialKeys.all],
  });

  const addButton = <MBarAction key="add" icon={addOutline} label="申领物料" onClick={openSheet} />;

  return (
    <MPage title="物料" actions={manage ? [addButton] : []} onRefresh={() => pullRefresh(c, [options])}>
      {whenView(query, {
        onRetry: () => invalidate(c, [options]),
        data: (env) => {
          const apps = api.list(env);
          // null means an empty inStore list and gets its own text; applications below may still
          // be on their way.
          const have = inStoreLine(env);
          return (
            <div className={styles.scroll}>
              <MCard title="店里现有">
                {have === null ? (
                  <div className={styles.none}>还没有送到的物料</div>
                ) : (
                  <div className={styles.have}>{have}</div>
                )}
              </MCard>
              {apps.length === 0 ? (
                <div className={styles.empty}>
                  <ManagerEmptyState
                    manage={manage}
                    icon={fileTrayOutline}
                    title="还没有申领过"
                    message="台卡、口袋卡、标识牌、宣传单都能申领，BD 送到店里"
                    othersMessage="由店长申领"
                    actionLabel="申领物料"
                    onAction={openSheet}
                  />
                </div>
              ) : (
                apps.map((a, i) => (
                  <_ApplicationCard
                    key={`${asText(a.id)}-${i}`}
                    app={a}
                    manage={manage}
                    onCancel={() => cancelling.run(a)}
                  />
                ))
              )}
            </div>
          );
        },
      })}
      {shown && (
        <BottomSheet onClose={() => setShown(false)} label="申领物料">
          {sheetKinds && <_ApplySheet key={opening} kinds={sheetKinds} onDone={() => setShown(false)} />}
        </BottomSheet>
      )}
    </MPage>
  );
}

/**
 * One application. The line helpers return null for a step that has not happened, so the delivery
 * and wall lines appear as the application moves on. Cancelling is offered only with the manage
 * right and while the status is exactly "applied"; a delivered one has no button.
 */
function _ApplicationCard({ app, manage, onCancel }: { app: Json; manage: boolean; onCancel: () => void }) {
  const delivered = deliveredLine(app);
  const walled = walledLine(app);
  return (
    <MCard>
      <div role="group" aria-label={qtyLine(app)}>
        <div className={styles.head}>
          <span className={styles.qty}>{qtyLine(app)}</span>
          <MTag text={text(app, 'statusName')} color={materialStatusColor(app.status)} />
        </div>
        <div className={styles.grey}>{appliedLine(app)}</div>
        {delivered !== null && <div className={styles.grey}>{delivered}</div>}
        {walled !== null && <div className={styles.grey}>{walled}</div>}
        {has(app, 'cancelReason') && <div className={styles.grey}>{text(app, 'cancelReason')}</div>}
        <_Photos urls={photosOf(app)} />
        {manage && text(app, 'status') === 'applied' && (
          <div className={styles.right}>
            <button type="button" className={styles.textButton} onClick={onCancel}>
              取消申领
            </button>
          </div>
        )}
      </div>
    </MCard>
  );
}

// named so that the hook rules see a component; the module keeps the private name
const _ApplySheet = function ApplySheet({ kinds, onDone }: { kinds: Json[]; onDone: () => void }) {
  const c = useContainer();
  // Holds only the kinds that were pressed; a missing key counts as 0.
  const [counts, setCounts] = useState<ReadonlyMap<string, number>>(new Map());
  // Kinds by first press. This fixes the order of the items sent, and later presses do not change
  // it.
  const [order, setOrder] = useState<readonly string[]>([]);
  const [note, setNote] = useState('');
  const applying = useMerchantMutation({
    write: async (body: Json) => c.read(merchantApiProvider).write('/material/apply', body),
    toast: (env) => text(env, 'msg') || '已申领',
    invalidates: [materialKeys.all],
    onDone,
  });
  // Both updates work from the previous state, so quick presses add up, and the Map is copied
  // because React skips a state value that is the same object. A minus at 0 stays at 0 but still
  // enters the kind in the order: minus on A, plus on B, plus on A sends A 1, then B 1.
  const step = (kind: string, by: 1 | -1) => {
    setCounts((prev) => new Map(prev).set(kind, stepCount(prev.get(kind) ?? 0, by)));
    setOrder((prev) => (prev.includes(kind) ? prev : [...prev, kind]));
  };
  // applyItems drops kinds at 0, so pressing plus and then minus counts as choosing nothing and
  // ends in the toast, without a request.
  const submit = () => {
    const items = applyItems(counts, order);
    if (items.length === 0) return c.read(overlayProvider).toast('选要哪种、要几件');
    applying.run({ items, note: note.trim() });
  };
  return (
    <div className={styles.sheet}>
      <h2 className={styles.sheetTitle}>申领物料</h2>
      {kinds.map((k) => {
        // The key, not the shown name, ties a row to its count and is sent back as the kind.
        const key = text(k, 'key');
        const n = counts.get(key) ?? 0;
        return (
          <div key={key} className={styles.kindRow} role="group" aria-label={text(k, 'name')}>
            <span className={styles.kindName}>{text(k, 'name')}</span>
            <button type="button" className={styles.stepper} aria-label="少一件" onClick={() => step(key, -1)}>
              <SvgIcon icon={removeCircleOutline} />
            </button>
            <span className={`${styles.count} tnum`}>{n}</span>
            <button type="button" className={styles.stepper} aria-label="多一件" onClick={() => step(key, 1)}>
              <SvgIcon icon={addCircleOutline} />
            </button>
          </div>
        );
      })}
      <label className={styles.noteLabel} htmlFor="material-note">
        备注（可不填）
      </label>
      <input
        id="material-note"
        className={styles.noteInput}
        placeholder="如：台卡放收银台"
        maxLength={200}
        value={note}
        onChange={(e) => setNote(e.target.value)}
      />
      <button type="button" className={styles.submit} disabled={applying.busy} onClick={submit}>
        {applying.busy ? '正在提交…' : '申领'}
      </button>
    </div>
  );
};
