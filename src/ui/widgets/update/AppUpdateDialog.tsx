/*
 * Shows an update offer in an Ionic modal and lets the user start, pause, resume, postpone or open
 * it in the browser. The work itself is done by one UpdateFlow, which lives as long as the mounted
 * dialog; buttons call its methods, and a change of its state renders the header, body and actions
 * again. Closing runs in a fixed order: the modal's will-dismiss event closes the flow, then its
 * did-dismiss event calls onClosed, which settles the promise of showAppUpdateDialog.
 */
import { useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { IonModal } from '@ionic/react';
import type { ApiClient } from '../../../core/http';
import { AppGradients } from '../../theme/theme';
import { presentOverlay } from '../presentOverlay';
import type { AppUpdateInfo } from '../../../core/update/appUpdate';
import { _progressText, patchSizeHint, stageProducing } from './progressText';
import { defaultUpdateDeps, type UpdateDeps } from './updateDeps';
import { UpdateFlow } from './updateFlow';
import styles from './AppUpdateDialog.module.css';
import { useFocusTrap } from '../focusTrap';

const defaultNotes = '修复了一些问题并优化体验。';
const fallbackHint = '没能只下改动的部分，改为下载完整安装包';

/** Material's "system update" glyph: a phone with a downward arrow. */
function _SystemUpdateIcon() {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden>
      <path
        fill="currentColor"
        d="M17 1.01 7 1c-1.1 0-1.99.9-1.99 2v18c0 1.1.89 2 1.99 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99zM17 19H7V5h10v14zm-1-6h-3V8h-2v5H8l4 4 4-4z"
      />
    </svg>
  );
}

function _header(info: AppUpdateInfo) {
  return (
    <div className={styles.header} style={{ background: AppGradients.auroraBlueCss }}>
      <_SystemUpdateIcon />
      <div className={styles.headTitle}>发现新版本</div>
      <div className={styles.headLine}>{`v${info.latestVersion}\u3000当前 v${info.currentVersion}`}</div>
    </div>
  );
}

/**
 * Called as a plain function within the dialog's render, like the header and the actions, so it
 * reads the flow's current state each time and must not hold hooks of its own.
 */
function _body(flow: UpdateFlow) {
  const s = flow.state;
  const info = flow.info;
  // Decides the size hint, which also needs an idle flow without progress and so vanishes once
  // downloading starts. The fallback hint looks at info.patch instead, together with patchFailed.
  const patch = flow.patch;
  const notes = info.releaseNotes.trim();
  const downloading = flow.downloading;
  const p = s.progress;
  // A download paused at 5.2 of 10.4 MB keeps its bar, while one paused before the first byte
  // hides it.
  const showBar = s.busy || (p !== null && p.received > 0);
  // indeterminate while producing and while downloading without a known total
  const indeterminate = s.stage === stageProducing || (downloading && !(p !== null && p.total > 0));
  // Without a known total the ratio is not read and 0 stands in for it.
  const ratio = p !== null && p.total > 0 ? p.ratio : 0;
  return (
    <div className={styles.body}>
      <div className={styles.notes}>{notes === '' ? defaultNotes : notes}</div>
      {patch && !s.busy && p === null && <div className={styles.caption}>{patchSizeHint(patch.size)}</div>}
      {s.patchFailed && info.patch && s.busy && <div className={styles.caption}>{fallbackHint}</div>}
      {showBar && (
        <>
          <div
            className={`${styles.track} ${indeterminate ? styles.indeterminate : ''}`}
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={indeterminate ? undefined : Math.round(ratio * 100)}
          >
            <div className={styles.fill} style={indeterminate ? undefined : { width: `${ratio * 100}%` }} />
          </div>
          <div className={styles.progressText}>{_progressText(p, downloading, s.busy, s.stage)}</div>
        </>
      )}
      {s.error !== null && <div className={styles.error}>{s.error}</div>}
      {s.offerBrowser && !s.busy && (
        <button type="button" className={styles.link} onClick={() => void flow.openExternal(info.downloadUrl)}>
          改用浏览器下载
        </button>
      )}
    </div>
  );
}

/**
 * A running download offers 暂停, even when the update is forced. Otherwise the second button is 稍后,
 * left out for a forced update and disabled while busy, for example while the package is being
 * produced. On the main button busy wins over paused, so 继续下载 appears just when nothing is
 * running.
 */
function _actions(flow: UpdateFlow, force: boolean, close: () => void) {
  const s = flow.state;
  const downloading = flow.downloading;
  return (
    <div className={styles.actions}>
      {(!force || downloading) &&
        (downloading ? (
          <button type="button" className={styles.secondary} onClick={() => flow.pause()}>
            暂停
          </button>
        ) : (
          <button type="button" className={styles.secondary} disabled={s.busy} onClick={close}>
            稍后
          </button>
        ))}
      <button
        type="button"
        className={styles.primary}
        style={{ background: AppGradients.btnPrimaryCss } as CSSProperties}
        disabled={s.busy}
        onClick={() => void flow.onUpdate()}
      >
        {s.busy ? '更新中…' : s.paused ? '继续下载' : '立即更新'}
      </button>
    </div>
  );
}

export interface AppUpdateDialogProps {
  info: AppUpdateInfo;
  client: ApiClient;
  /** Called once the dialog has closed. */
  onClosed?: () => void;
  /**
   * Replaces single platform functions, and the defaults fill in the rest. Read when the dialog
   * mounts; a later change has no effect.
   */
  deps?: Partial<UpdateDeps>;
}

/**
 * Offers one update and carries it out: the differential package first, the full package
 * as the fallback, resumable downloads, the installer hand-off. A forced update cannot be
 * dismissed: no tap outside, no back.
 */
export function AppUpdateDialog({ info, client, onClosed, deps }: AppUpdateDialogProps) {
  // The initializer runs once per mount, so re-rendering keeps the running download. New info,
  // client or deps props therefore do not reach the flow.
  const [flow] = useState(() => new UpdateFlow(info, client, { ...defaultUpdateDeps, ...deps }));
  // React compares snapshots by identity, so the flow has to put a new object in state for each
  // change and return the same one in between. subscribe is passed without its object and must not
  // depend on how it is called.
  useSyncExternalStore(flow.subscribe, () => flow.state);
  // 稍后 dismisses through the modal, so it passes the same two dismiss events as Escape, the back
  // button or a tap outside, and the flow is closed in each case.
  const modal = useRef<HTMLIonModalElement>(null);
  const card = useRef<HTMLDivElement>(null);
  useFocusTrap(card);
  // Switches off both backdropDismiss and canDismiss. The second one matters most, since it also
  // refuses the back button and dismiss calls from code.
  const force = info.forceUpdate;
  return (
    <IonModal
      ref={modal}
      isOpen
      className={styles.modal}
      backdropDismiss={!force}
      canDismiss={!force}
      onWillDismiss={() => flow.close()}
      onDidDismiss={() => onClosed?.()}
    >
      <div ref={card} tabIndex={-1} className={styles.dialog} role="dialog" aria-modal="true" aria-label="发现新版本">
        {_header(info)}
        {_body(flow)}
        {_actions(flow, force, () => void modal.current?.dismiss(undefined, 'cancel'))}
      </div>
    </IonModal>
  );
}

/** Opens the update dialog in an overlay of its own; resolves once it has closed. */
export function showAppUpdateDialog(info: AppUpdateInfo, client: ApiClient, deps?: Partial<UpdateDeps>): Promise<void> {
  // The promise carries no result: it resolves in the same way whether the update was postponed or
  // had failed before.
  return presentOverlay<void>((done) => (
    <AppUpdateDialog info={info} client={client} deps={deps} onClosed={() => done()} />
  ));
}
