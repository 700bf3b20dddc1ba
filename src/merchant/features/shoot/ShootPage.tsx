/*
 * Shows a store's shoot requests as cards and turns a pressed button into a write to the server.
 * The list query delivers one envelope, from which the page draws the quota line and the cards. A
 * card decides what to show and reports the action pressed, but sends nothing itself. The page
 * hands request and action to a mutation: its ask step opens a dialog and returns a path and body,
 * and its write step sends them. A new application takes the same ask-then-write route with its
 * own dialog. Both mutations name the shoot keys as stale, and card actions name the home keys as
 * well.
 */
import { useQuery } from '@tanstack/react-query';
import { addOutline, alertCircleOutline, fileTrayOutline, playCircleOutline } from 'ionicons/icons';
import { overlayProvider } from '../../../core/platform/overlay';
import { openUrl } from '../../../core/platform/urlLauncher';
import { useContainer } from '../../../ui/scope';
import { showAppConfirm, whenView } from '../../../ui/widgets';
import { showFieldDialog } from '../../../ui/widgets/FieldDialog';
import {
  FigureText,
  MBarAction,
  MCard,
  MPage,
  MTag,
  asText,
  has,
  invalidate,
  pullRefresh,
  text,
  timePart,
  useMerchantMutation,
  useStaffId,
  useCanManage,
  ManagerEmptyState,
  type Json,
} from '../../kit';
import { merchantApiProvider } from '../../api';
import { homeKeys } from '../home';
import { _shootsQuery, shootKeys } from './queries';
import {
  appliedLine,
  extraShootNote,
  playsOf,
  publishedLine,
  quotaLine,
  shootActions,
  shootStatusColor,
  shootTag,
  type ShootAction,
} from './shootView';
import styles from './ShootPage.module.css';
import { SvgIcon } from '../../../ui/widgets/SvgIcon';

/**
 * What askSend hands to the write step. Path and body travel together because the action alone
 * doesn't fix the path: approve and change share one, and so do publish and updatePlays.
 */
interface Send {
  path: string;
  body: Json;
}

/** What a card action sends, once its question is answered; null sends nothing. */
async function askSend(shoot: Json, action: ShootAction): Promise<Send | null> {
  // Kept as the raw JSON value rather than turned into text, so the server gets back the id in the
  // type it was listed with.
  const id = shoot.id;
  if (action === 'cancel') {
    return (await showAppConfirm('名额会让给后面排队的门店。', '取消这次探店申请？'))
      ? { path: '/shoot/cancel', body: { id } }
      : null;
  } else if (action === 'approve') {
    // Approve and change go to the same path. The ok flag tells them apart, and the change branch
    // adds the reason.
    return (await showAppConfirm('确认后由平台审核，通过了您就能发到自己的账号。', '确认这条成片？'))
      ? { path: '/shoot/confirm', body: { id, ok: true } }
      : null;
  } else if (action === 'change') {
    // This dialog doubles as the confirmation: there is no second question, and closing it without
    // a result sends nothing.
    const v = await showFieldDialog({
      title: '要改哪里',
      icon: alertCircleOutline,
      fields: [{ key: 'reason', maxLength: 200, lines: 3, counter: true }],
      confirmLabel: '退回重剪',
    });
    return v ? { path: '/shoot/confirm', body: { id, ok: false, reason: v.reason.trim() } } : null;
  } else {
    // Serves both publish and updatePlays. The stored link and count are filled in first, so a
    // manager who only updates the count need not paste the link again, and both values are sent
    // each time. A stored count of 0 is still shown as 0, because the test is whether the field is
    // there, not whether it is truthy.
    const v = await showFieldDialog({
      title: '发布链接和播放数',
      fields: [
        {
          key: 'url',
          label: '发布链接',
          hint: '抖音、视频号、快手的分享链接',
          initial: text(shoot, 'publishUrl'),
          maxLength: 500,
        },
        {
          key: 'plays',
          label: '播放数（可不填，会写明今天填的）',
          initial: has(shoot, 'plays') ? asText(shoot.plays) : '',
          maxLength: 12,
          digits: true,
        },
      ],
      confirmLabel: '保存',
    });
    // The plays key is present even when the field was left blank: playsOf turns "" into null and
    // "1862" into the number 1862.
    return v ? { path: '/shoot/publish', body: { id, url: v.url.trim(), plays: playsOf(v.plays) } } : null;
  }
}

/** The store's shoot requests and, for the manager, the action of each step. */
export function ShootPage() {
  const c = useContainer();
  const manage = useCanManage();
  // One options object serves the query, the retry and the pull to refresh, so they cannot drift
  // apart in key. The key holds the staff id, which keeps one identity's list apart from another's
  // in the cache.
  const options = _shootsQuery(c, useStaffId());
  const query = useQuery(options);
  const api = c.read(merchantApiProvider);

  // every card action ends here: the to-dos on home include shoots
  const sending = useMerchantMutation({
    // Request and action arrive with run, so this one mutation serves every card. A null from
    // askSend stands for a dialog that was turned down.
    ask: ({ shoot, action }: { shoot: Json; action: ShootAction }) => askSend(shoot, action),
    write: async ({ path, body }: Send) => api.write(path, body),
    // The server's own message wins; a missing or empty one falls back to the fixed text.
    toast: (env) => text(env, 'msg') || '好了',
    invalidates: [shootKeys.all, homeKeys.all],
  });
  const applying = useMerchantMutation({
    // Takes no input, so both add buttons can call run() bare. Before the list has loaded, the
    // note is worked out from an empty array and comes back undefined, and the dialog then opens
    // without a cost line.
    ask: async (_: void) => {
      // the cost is said before anything is sent
      const note = extraShootNote(query.data ? api.list(query.data) : [], new Date());
      const v = await showFieldDialog({
        title: '申请探店拍摄',
        message: note,
        fields: [
          { key: 'topic', label: '想拍什么', hint: '如：老药店的一天', maxLength: 40 },
          { key: 'wish', label: '什么时间方便、有什么想法（可不填）', maxLength: 300, lines: 3 },
        ],
        confirmLabel: '申请',
      });
      // Both keys are sent even if the wish was left blank; appliedLine later drops an empty wish
      // from the card.
      return v ? { topic: v.topic.trim(), wish: v.wish.trim() } : null;
    },
    write: async (body: Json) => api.write('/shoot/apply', body),
    toast: (env) => text(env, 'msg') || '已申请',
    toastMs: 3000,
    invalidates: [shootKeys.all],
  });

  const watch = async (url: string) => {
    // Told to the user here because openUrl reports failure through its result, which the card's
    // button does not look at.
    if (!(await openUrl(url))) c.read(overlayProvider).toast('打不开网页，请稍后再试');
  };

  // Goes into an array of actions, so React needs the key.
  const addButton = <MBarAction key="add" icon={addOutline} label="申请探店拍摄" onClick={() => applying.run()} />;

  return (
    <MPage title="探店拍摄" actions={manage ? [addButton] : []} onRefresh={() => pullRefresh(c, [options])}>
      {whenView(query, {
        onRetry: () => invalidate(c, [options]),
        data: (env) => {
          // The envelope is used twice: the list comes out of it here, and quotaLine reads the
          // figures that lie beside the list.
          const shoots = api.list(env);
          return (
            <div className={styles.scroll}>
              <MCard>
                <div className={styles.quota}>{quotaLine(env)}</div>
              </MCard>
              {shoots.length === 0 ? (
                <div className={styles.empty}>
                  <ManagerEmptyState
                    manage={manage}
                    icon={fileTrayOutline}
                    title="还没申请过"
                    message="想让Vesmo来店里拍一条，点下面申请"
                    othersMessage="由店长申请"
                    actionLabel="申请探店拍摄"
                    onAction={() => applying.run()}
                  />
                </div>
              ) : (
                shoots.map((s, i) => (
                  <_ShootCard
                    key={`${asText(s.id)}-${i}`}
                    shoot={s}
                    manage={manage}
                    onAction={(a) => sending.run({ shoot: s, action: a })}
                    onWatch={(url) => void watch(url)}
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
 * Typed as a full Record, so a new ShootAction fails to compile until it has a label and a look.
 * The look is also the class name looked up in the style module, so the two must be renamed
 * together. The order here has no effect; shootActions sets the order of the buttons.
 */
const actionLooks: Record<ShootAction, { label: string; look: 'outlined' | 'filled' | 'text' }> = {
  change: { label: '要改', look: 'outlined' },
  approve: { label: '确认成片', look: 'filled' },
  publish: { label: '填发布链接', look: 'filled' },
  updatePlays: { label: '更新播放数', look: 'filled' },
  cancel: { label: '取消申请', look: 'text' },
};

/**
 * The callbacks carry no request: the page closes over it when it builds each card.
 */
interface ShootCardProps {
  shoot: Json;
  manage: boolean;
  onAction: (a: ShootAction) => void;
  onWatch: (url: string) => void;
}

/**
 * Draws one request. Each optional line depends on its own field rather than on the status, so a
 * line appears as soon as the server fills that field.
 */
function _ShootCard({ shoot, manage, onAction, onWatch }: ShootCardProps) {
  const color = shootStatusColor(shoot.status);
  // An empty string stands for no film yet and hides the watch button.
  const video = text(shoot, 'videoUrl');
  const caption = text(shoot, 'caption');
  // Viewers who can't manage get an empty list, which removes the whole button row. A manager sees
  // the same for a step without actions, such as store_ok.
  const actions = manage ? shootActions(shoot) : [];
  return (
    <MCard>
      <div role="group" aria-label={text(shoot, 'topic')}>
        <div className={styles.head}>
          <span className={styles.topic}>{text(shoot, 'topic')}</span>
          <MTag text={shootTag(shoot)} color={color} />
        </div>
        <div className={styles.grey}>{appliedLine(shoot)}</div>
        {has(shoot, 'shootAt') && <div className={styles.line}>{`约好 ${timePart(shoot.shootAt)} 拍`}</div>}
        {text(shoot, 'chargeStatus') === 'pending' && (
          <div className={styles.charge}>{`免费名额外的加拍，待收 ¥${asText(shoot.chargeAmount)}（线下付）`}</div>
        )}
        {has(shoot, 'storeRejectReason') && (
          <div className={styles.grey}>{`您说要改：${text(shoot, 'storeRejectReason')}`}</div>
        )}
        {has(shoot, 'rejectReason') && <div className={styles.red}>{`平台退回：${text(shoot, 'rejectReason')}`}</div>}
        {video !== '' && (
          <button type="button" className={styles.watch} onClick={() => onWatch(video)}>
            <SvgIcon icon={playCircleOutline} />
            <span>看成片</span>
          </button>
        )}
        {caption.trim() !== '' && <div className={styles.grey}>{`发布文字：${caption}`}</div>}
        {has(shoot, 'publishUrl') && (
          <div className={styles.blue}>
            <FigureText text={publishedLine(shoot)} />
          </div>
        )}
        {actions.length > 0 && (
          <div className={styles.actions}>
            {actions.map((a) => (
              <button key={a} type="button" className={styles[actionLooks[a].look]} onClick={() => onAction(a)}>
                {actionLooks[a].label}
              </button>
            ))}
          </div>
        )}
      </div>
    </MCard>
  );
}
