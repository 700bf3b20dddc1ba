/*
 * Shows the store's staff as cards and lets accounts be opened, edited and switched off or on. The
 * list comes from one query bound to the signed-in staff id. Cards hold no state of their own:
 * they report taps to the page, which either opens the sheet with a form or starts the toggle
 * mutation. Both kinds of write invalidate the staff keys, so the cards change through a reload
 * and not through a local edit of the rows.
 */
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { alertCircleOutline, fileTrayOutline, personAddOutline } from 'ionicons/icons';
import { overlayProvider } from '../../../core/platform/overlay';
import { useContainer } from '../../../ui/scope';
import { EmptyState, showAppConfirm, whenView } from '../../../ui/widgets';
import { BottomSheet } from '../../../ui/widgets/BottomSheet';
import { showFieldDialog } from '../../../ui/widgets/FieldDialog';
import {
  MBarAction,
  MCard,
  MSwitch,
  TextField,
  MPage,
  MTag,
  asText,
  bool,
  invalidate,
  pullRefresh,
  text,
  useMerchantMutation,
  useStaffId,
  type Json,
} from '../../kit';
import { merchantApiProvider } from '../../api';
import { _staffQuery, staffKeys } from './queries';
import {
  hasActions,
  initialOf,
  isOwnRow,
  staffFormProblem,
  staffFormStart,
  staffLook,
  staffSaveBody,
} from './staffView';
import styles from './StaffPage.module.css';
import { palette } from '../../../ui/theme/palette';

/** The store's staff: open clerks' accounts, edit them, switch them off and on. */
export function StaffPage() {
  const c = useContainer();
  const staffId = useStaffId();
  // The same options object feeds the query, the retry and the pull to refresh, so all three act
  // on one cache entry.
  const options = _staffQuery(c, staffId);
  const query = useQuery(options);
  // undefined: closed; null: a new clerk; an object: that member
  const [editing, setEditing] = useState<Json | null | undefined>(undefined);
  // This flag alone mounts the sheet. Closing clears it and leaves `editing` at the last member,
  // so the form's content does not switch while closing.
  const [shown, setShown] = useState(false);
  // each opening starts a fresh form, whatever the sheet keeps mounted
  const [opening, setOpening] = useState(0);
  // Raising `opening` changes the form's key, which remounts it. Without that, opening the same
  // member twice could show what was typed and abandoned the first time, because the form reads
  // its member on mount alone.
  const open = (member: Json | null) => {
    setEditing(member);
    setOpening((n) => n + 1);
    setShown(true);
  };

  // Runs in two steps: `ask` turns the tapped row into a request body, and `write` sends that
  // body. A null from `ask` means the user backed out, and nothing is sent.
  const toggling = useMerchantMutation({
    // switching off asks for a reason, switching on only asks
    ask: async ({ member, on }: { member: Json; on: boolean }): Promise<Json | null> => {
      const name = text(member, 'name');
      if (on) {
        // Switching on loses nothing, so a plain yes or no is enough; the body still names
        // `reason`, as null, to keep one shape for both directions.
        const yes = await showAppConfirm(`确定重新启用 ${name} 吗？`, '重新启用');
        return yes ? { id: member.id, disabled: false, reason: null } : null;
      }
      // The dialog gives null when dismissed, otherwise an object with one entry for each field
      // key, here `reason`. The field starts with `离职`, so the common case needs no typing.
      const answer = await showFieldDialog({
        title: `停用 ${name}`,
        message: '停用后他再操作就会被退出登录；他报过的需求仍归本店。',
        icon: alertCircleOutline,
        danger: true,
        fields: [{ key: 'reason', label: '原因', initial: '离职', maxLength: 50 }],
        confirmLabel: '停用',
      });
      // Compares with null explicitly: an answer counts as confirmed whatever its text. Spaces at
      // the ends go, so `'  换岗了 '` is sent as `'换岗了'`.
      return answer === null ? null : { id: member.id, disabled: true, reason: answer.reason.trim() };
    },
    write: async (body: Json) => c.read(merchantApiProvider).write('/staff/toggle', body),
    // The server's own message wins; an empty or absent one gives the fixed text.
    toast: (env) => text(env, 'msg') || '已保存',
    invalidates: [staffKeys.all],
  });

  // Passes null, which stands for a new clerk; `undefined` would leave the sheet without a form.
  const addButton = (
    <MBarAction key="add" icon={personAddOutline} label="开店员" onClick={() => open(null)} size={22} />
  );

  return (
    <MPage title="店员管理" actions={[addButton]} onRefresh={() => pullRefresh(c, [options])}>
      {whenView(query, {
        onRetry: () => invalidate(c, [options]),
        // An empty list is still loaded data, so it is handled in here and offers the same action
        // as the bar button. Row keys join the id with the index, which keeps them unique even if
        // two rows came without an id or with the same one.
        data: (rows) => (
          <div className={styles.scroll}>
            <MCard>
              <div className={styles.note}>
                店员用您登记的手机号收验证码登录商户 App 就能用，不用另设密码。只开在本店上班的人；离职当天请停用。
              </div>
            </MCard>
            {rows.length === 0 ? (
              <div className={styles.empty}>
                <EmptyState
                  icon={fileTrayOutline}
                  title="还没有店员"
                  message="点右上角「开店员」"
                  actionLabel="开店员"
                  onAction={() => open(null)}
                />
              </div>
            ) : (
              rows.map((m, i) => (
                <_StaffCard
                  key={`${asText(m.id)}-${i}`}
                  member={m}
                  staffId={staffId}
                  onEdit={() => open(m)}
                  onSwitchOff={() => toggling.run({ member: m, on: false })}
                  onSwitchOn={() => toggling.run({ member: m, on: true })}
                />
              ))
            )}
          </div>
        ),
      })}
      {shown && (
        <BottomSheet onClose={() => setShown(false)} label={editing ? '修改店员' : '开店员'}>
          {editing !== undefined && <_StaffForm key={opening} member={editing} onSaved={() => setShown(false)} />}
        </BottomSheet>
      )}
    </MPage>
  );
}

/**
 * The callbacks take no arguments because the page has already bound each to its row.
 */
interface StaffCardProps {
  member: Json;
  staffId: string | null;
  onEdit: () => void;
  onSwitchOff: () => void;
  onSwitchOn: () => void;
}

/**
 * Draws one member. Who may be acted on is left to `hasActions`; the card itself decides which
 * buttons fit the state: edit and switch off for an active account, switch on alone for a disabled
 * one.
 */
function _StaffCard({ member, staffId, onEdit, onSwitchOff, onSwitchOn }: StaffCardProps) {
  const disabled = bool(member, 'disabled');
  const look = staffLook(member);
  // Adds `（我）` after the role name; a null `staffId` is passed on as it is.
  const own = isOwnRow(member, staffId);
  // Shown only while the account is disabled and the text is more than spaces, so a reason left on
  // an active row stays hidden.
  const reason = text(member, 'disabledReason');
  // The disabled tag takes the place of the not-signed-in tag, so a switched-off account that was
  // not linked shows just `已停用`.
  return (
    <MCard borderColor={disabled ? 'rgba(229, 57, 53, 0.2)' : undefined}>
      <div role="group" aria-label={text(member, 'name')}>
        <div className={styles.head}>
          <div className={styles.square} style={{ background: look.squareBg, color: look.letter }} aria-hidden>
            {initialOf(member.name)}
          </div>
          <div className={styles.who}>
            <div className={styles.nameRow}>
              <span className={styles.name} style={{ color: disabled ? palette.muted : palette.title }}>
                {text(member, 'name')}
              </span>
              <MTag text={`${text(member, 'roleName')}${own ? '（我）' : ''}`} color={look.tag} />
              <span className={styles.grow} />
              {disabled ? (
                <MTag text="已停用" color={palette.red} />
              ) : (
                !bool(member, 'linked') && <MTag text="还没登录过" color={palette.amber} />
              )}
            </div>
            <div className={`${styles.phone} tnum`}>{text(member, 'phone')}</div>
          </div>
        </div>
        {(bool(member, 'canReport') || bool(member, 'canStatement')) && (
          <div className={styles.perms}>
            {bool(member, 'canReport') && <MTag text="报需求" color={palette.primary} />}
            {bool(member, 'canStatement') && <MTag text="看对账" color={palette.navy} />}
          </div>
        )}
        {disabled && reason.trim() !== '' && <div className={styles.reason}>{`停用原因：${reason}`}</div>}
        {hasActions(member, staffId) && (
          <div className={styles.actions}>
            {!disabled && (
              <button type="button" className={styles.edit} onClick={onEdit}>
                修改
              </button>
            )}
            {disabled ? (
              <button type="button" className={styles.switchOn} onClick={onSwitchOn}>
                重新启用
              </button>
            ) : (
              <button type="button" className={styles.switchOff} onClick={onSwitchOff}>
                停用
              </button>
            )}
          </div>
        )}
      </div>
    </MCard>
  );
}

// named so that the hook rules see a component; the module keeps the private name
const _StaffForm = function StaffForm({ member, onSaved }: { member: Json | null; onSaved: () => void }) {
  const c = useContainer();
  // Fixed by the member passed in: null is a new clerk, and this one flag changes the title, the
  // phone label, the hint and the phone rule in `staffFormProblem`.
  const editing = member !== null;
  // Read once on mount; the page gives every opening a new key, so this runs again each time.
  const [form, setForm] = useState(() => staffFormStart(member));
  // `onSaved` hangs on `onDone` and not on the button press, so a refused save leaves the sheet
  // open with its input.
  const saving = useMerchantMutation({
    write: async (body: Json) => c.read(merchantApiProvider).write('/staff/save', body),
    toast: (env) => text(env, 'msg') || '已保存',
    toastMs: 3000,
    invalidates: [staffKeys.all],
    onDone: onSaved,
  });
  // The check comes before `run`, so a problem ends in a toast with no request made.
  const save = () => {
    const problem = staffFormProblem(form, editing);
    if (problem !== null) return c.read(overlayProvider).toast(problem);
    // For a new clerk `member?.id` is undefined and the body goes out without an id; for an edit
    // it tells the server which account to change.
    saving.run(staffSaveBody(form, member?.id));
  };
  // The phone field is empty when editing, and the current number appears only in the hint below
  // it. Filling it in would blur the difference between keeping the number and changing it.
  return (
    <div className={styles.form}>
      <h2 className={styles.formTitle}>{editing ? '修改店员' : '开店员'}</h2>
      <TextField label="称呼" maxLength={20} value={form.name} onChange={(name) => setForm({ ...form, name })} />
      <TextField
        label={editing ? '换手机号（不换就留空）' : '手机号（他用这个号登录）'}
        phone
        maxLength={11}
        value={form.phone}
        onChange={(phone) => setForm({ ...form, phone })}
      />
      {editing && <div className={styles.fieldHint}>{`现在是 ${text(member, 'phone')}；换号后要用新号重新登录`}</div>}
      <MSwitch
        label="能报需求"
        checked={form.canReport}
        onChange={(canReport) => setForm({ ...form, canReport })}
        className={styles.switchRow}
      />
      <MSwitch
        label="能看分成和对账单"
        sub="一般只给管账的人"
        checked={form.canStatement}
        onChange={(canStatement) => setForm({ ...form, canStatement })}
        className={styles.switchRow}
      />
      <button type="button" className={styles.save} disabled={saving.busy} onClick={save}>
        保存
      </button>
    </div>
  );
};
