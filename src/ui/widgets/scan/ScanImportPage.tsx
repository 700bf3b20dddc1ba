/*
 * Draws the scanning screen as a view over a ScanSession, which holds the permission state and
 * decides when the screen closes with a code. The page builds one session, subscribes to it, opens
 * it on mount and disposes it on unmount. The permission picks the body: a spinner while pending,
 * the live preview once granted with a controller, otherwise an explanation with a button. The
 * preview starts and stops the controller's camera and tracks that start separately, because a
 * granted permission does not mean the stream came up. Album and manual buttons call the same
 * session methods wherever they appear, so their rules live in the session.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import {
  chevronBackOutline,
  flashOffOutline,
  flashOutline,
  imageOutline,
  imagesOutline,
  keypadOutline,
  videocamOffOutline,
} from 'ionicons/icons';
import { cameraProvider, isPermissionError } from '../../../core/platform/camera';
import { onAppResumed } from '../../../core/platform/lifecycle';
import { debugLogProvider } from '../../../core/platform/log';
import { overlayProvider } from '../../../core/platform/overlay';
import { photoPickerProvider } from '../../../core/platform/photoPicker';
import { navigatorProvider } from '../../../core/navigation';
import { useContainer } from '../../scope';
import { showManualDialog } from './manualDialog';
import { errorDetail, showsDetail } from './scanCapture';
import { scannerFactoryProvider, type ScannerController } from './scannerController';
import { ScanSession, type ScanState } from './scanSession';
import styles from './ScanImportPage.module.css';
import { SvgIcon } from '../SvgIcon';

export interface ScanImportPageProps {
  /** App-bar title. */
  title: string;
  /** Line under the aiming frame; also ends the explanation under an error. */
  hint: string;
  /** Ends the sentence that asks for the camera permission. */
  purpose: string;
  /**
   * Absent counts as true. The page, the preview and the error view apply that default separately,
   * so a change of default must be made in all three.
   */
  allowAlbum?: boolean;
  /** Title of the manual-entry dialog; also ends the link shown when the camera is unavailable. */
  manualTitle: string;
  manualHint: string;
  manualAction: string;
  allowManual?: boolean;
}

/**
 * needPermission is the first half of a sentence: _deniedView appends the caller's purpose
 * directly, so it must not end in punctuation.
 */
export const ScanViewTexts = {
  cameraDenied: '相机权限被拒绝，无法扫码',
  cameraFailed: '相机启动失败（可能被其它应用占用）',
  permanentlyDenied: '相机权限已被关闭，请到系统设置中开启',
  needPermission: '需要相机权限才能',
  openSettings: '去系统设置开启',
  allowCamera: '允许使用相机',
  album: '从相册识别二维码',
  albumBusy: '正在识别…',
} as const;

/**
 * Reads one code and hands it back to the screen that pushed this one: from the live camera,
 * from a picture in the album, or typed by hand. It owns the camera-permission conversation.
 */
export function ScanImportPage(props: ScanImportPageProps) {
  const { title, allowAlbum = true, allowManual = true } = props;
  const c = useContainer();
  const nav = c.read(navigatorProvider);
  // The lazy initializer keeps one session across renders. Its callbacks close over the first
  // render's props and nav, so manual texts that change later do not reach the dialog.
  const [session] = useState(
    () =>
      new ScanSession({
        camera: c.read(cameraProvider),
        makeScanner: c.read(scannerFactoryProvider),
        photos: c.read(photoPickerProvider),
        toast: (text) => c.read(overlayProvider).toast(text),
        // The code goes back as the argument of pop; the back button below pops without one, so
        // the pushing screen must expect to get no code.
        close: (code) => nav.pop(code),
        askManual: (signal) =>
          showManualDialog({ title: props.manualTitle, hint: props.manualHint, action: props.manualAction }, signal),
      }),
  );
  // React compares snapshots by identity. The session replaces its state object only when
  // something is set, and both members are arrow fields, so they can be passed unbound and stay
  // the same across renders.
  const state = useSyncExternalStore(session.subscribe, session.getState);
  // open() marks the session as shown before asking for the permission. Until then, and after
  // dispose(), the session drops permission results and toasts, so a late answer cannot change a
  // screen that has gone.
  useEffect(() => {
    void session.open();
    const off = onAppResumed(() => void session.resumed());
    return () => {
      off();
      session.dispose();
    };
  }, [session]);

  // Called with a null controller too, since a hook may not be skipped between renders.
  const torch = useTorch(state.controller);
  const granted = state.permission === 'granted';

  return (
    <IonPage className={styles.page}>
      <header className={styles.bar}>
        <div className={styles.lead}>
          {nav.canPop() && (
            <button type="button" className={styles.iconButton} aria-label="返回" onClick={() => nav.pop()}>
              <SvgIcon icon={chevronBackOutline} />
            </button>
          )}
        </div>
        <h1 className={styles.title}>{title}</h1>
        <div className={styles.actions}>
          {allowAlbum && (
            <button
              type="button"
              className={styles.iconButton}
              title="从相册识别"
              aria-label="从相册识别"
              disabled={state.albumBusy}
              onClick={() => void session._pickFromAlbum()}
            >
              <SvgIcon icon={imageOutline} />
            </button>
          )}
          {allowManual && (
            <button
              type="button"
              className={styles.iconButton}
              title="手动输入"
              aria-label="手动输入"
              onClick={() => void session._manualInput()}
            >
              <SvgIcon icon={keypadOutline} />
            </button>
          )}
          {granted && (
            <button
              type="button"
              className={styles.iconButton}
              title="闪光灯"
              aria-label="闪光灯"
              aria-pressed={torch.on}
              disabled={!torch.available}
              onClick={() => void state.controller?.toggleTorch().catch(() => undefined)}
            >
              <SvgIcon icon={torch.on ? flashOutline : flashOffOutline} />
            </button>
          )}
        </div>
      </header>
      <IonContent className={styles.content} scrollY={false}>
        {state.permission === 'pending' ? (
          <div className={styles.center}>
            <Ring />
          </div>
        ) : granted && state.controller ? (
          _scannerView(props, session, state, state.controller)
        ) : (
          _deniedView(props, session, state)
        )}
      </IonContent>
    </IonPage>
  );
}

/**
 * Without a controller the subscription does nothing and the snapshot is the shared noTorch. The
 * subscribe function is new on each render, so React subscribes again and follows the controller
 * once the session has one.
 */
function useTorch(controller: ScannerController | null) {
  return useSyncExternalStore(
    (cb) => controller?.subscribe(cb) ?? (() => {}),
    () => controller?.torch ?? noTorch,
  );
}
/**
 * One shared object on purpose: a literal built inside the snapshot getter would have a new
 * identity on each read, and React would keep rendering.
 */
const noTorch = { available: false, on: false };

/**
 * The circle's circumference is 2π × 10, about 62.8, so a dash of 44 draws roughly 70% of it. The
 * gap of 100 is longer than the rest, so no second dash appears.
 */
function Ring({ small = false }: { small?: boolean }) {
  return (
    <svg className={small ? styles.ringSmall : styles.ring} viewBox="0 0 24 24" role="progressbar" aria-label="加载中">
      <circle
        cx="12"
        cy="12"
        r="10"
        fill="none"
        strokeWidth={small ? 3 : 2.4}
        strokeLinecap="round"
        strokeDasharray="44 100"
      />
    </svg>
  );
}

/**
 * The message exists only in the failed phase, so a stale error text cannot outlive a new start.
 */
type CameraStart = { phase: 'starting' } | { phase: 'running' } | { phase: 'failed'; message: string };

/** The live camera, covering the body; its start and failure. */
function LivePreview({ props, session, state, controller }: ViewArgs & { controller: ScannerController }) {
  const log = useContainer().read(debugLogProvider);
  const video = useRef<HTMLVideoElement>(null);
  const [start, setStart] = useState<CameraStart>({ phase: 'starting' });
  // The number itself has no meaning: raising it re-runs the start effect, whose cleanup stops the
  // controller before the next start.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    // Cleared by the cleanup, so a start that settles late is ignored. If attempt 0 is still
    // pending when a resume raises the counter to 1, a rejection of attempt 0 cannot put an error
    // over attempt 1.
    let live = true;
    controller.start(el).then(
      () => live && setStart({ phase: 'running' }),
      (e: unknown) => {
        if (!live) return;
        // A rejection can be any value, so name and message count only when they are strings. For
        // undefined both become '', the detail is ': ', and showsDetail refuses it because one
        // character is left after trimming.
        const kind = typeof (e as { name?: unknown })?.name === 'string' ? (e as { name: string }).name : '';
        const message =
          typeof (e as { message?: unknown })?.message === 'string' ? (e as { message: string }).message : '';
        // the browser's own words (often English) are for the log; the user reads ours
        const detail = errorDetail(kind, message);
        if (showsDetail(detail)) log.warn(`camera did not start: ${detail}`);
        setStart({
          phase: 'failed',
          message: isPermissionError(e) ? ScanViewTexts.cameraDenied : ScanViewTexts.cameraFailed,
        });
      },
    );
    // Stops the controller without disposing it: the session created it, may still use it to
    // analyze an album picture, and disposes it when the screen goes away.
    return () => {
      live = false;
      controller.stop();
    };
  }, [controller, attempt, log]);
  // the system may end the stream while the app is in the background: start it again on return
  useEffect(
    () =>
      onAppResumed(() => {
        // The phase is left alone here, so an error already shown stays up until the new start
        // succeeds, instead of flashing back to the spinner.
        if (!controller.live) setAttempt((n) => n + 1);
      }),
    [controller],
  );
  // Asks for the permission first, as it may have been withdrawn since it was granted. After the
  // await it reads session.state, because the state prop is still the snapshot of an earlier
  // render. If the permission is gone, the page replaces this preview with the denied view and no
  // new start is needed.
  const retry = async () => {
    await session._ensurePermission();
    if (session.state.permission === 'granted') {
      setStart({ phase: 'starting' });
      setAttempt((n) => n + 1);
    }
  };
  // The video element stays in the tree in every phase, under the spinner or the error layer, so
  // the ref is filled when a retry re-runs the start effect.
  return (
    <>
      <video ref={video} className={styles.preview} muted playsInline autoPlay aria-label="相机画面" />
      {start.phase === 'starting' && (
        <div className={styles.center}>
          <Ring />
        </div>
      )}
      {start.phase === 'failed' ? (
        <div className={styles.errorLayer}>{_errorView(props, session, state, start.message, retry)}</div>
      ) : (
        // the guide and the album button belong to a working camera; the error view has its own
        <>
          <div className={styles.frame} aria-hidden />
          <div className={styles.bottom}>
            <div className={styles.hint}>{props.hint}</div>
            {(props.allowAlbum ?? true) && <div className={styles.albumRow}>{_albumButton(session, state)}</div>}
          </div>
        </>
      )}
    </>
  );
}

interface ViewArgs {
  props: ScanImportPageProps;
  session: ScanSession;
  state: ScanState;
}

/**
 * Like the other underscore functions below, this is called during rendering and is not a
 * component. Hooks must not be added to them: they would count as the caller's own and run only on
 * some renders.
 */
function _scannerView(
  props: ScanImportPageProps,
  session: ScanSession,
  state: ScanState,
  controller: ScannerController,
): ReactNode {
  return (
    <div className={styles.scanner}>
      <LivePreview props={props} session={session} state={state} controller={controller} />
    </div>
  );
}

/**
 * The purpose follows the fixed text without a space: a purpose of '扫码' reads '需要相机权限才能扫码'.
 */
function _deniedView(props: ScanImportPageProps, session: ScanSession, state: ScanState): ReactNode {
  const message = state.permanentlyDenied
    ? ScanViewTexts.permanentlyDenied
    : ScanViewTexts.needPermission + props.purpose;
  return _errorView(props, session, state, message);
}

/**
 * The default for ask suits a missing permission. The preview passes its retry instead, because
 * there the permission may already be granted, and confirming it again would not restart the
 * camera.
 */
function _errorView(
  props: ScanImportPageProps,
  session: ScanSession,
  state: ScanState,
  message: string,
  ask: () => unknown = () => session._ensurePermission(),
): ReactNode {
  // Replaces ask when the denial is permanent, since the system would show no prompt. The session
  // re-reads the permission silently after opening the settings.
  const settings = async () => {
    await session.settings();
  };
  return (
    <div className={styles.error}>
      <div className={styles.errorColumn}>
        <SvgIcon icon={videocamOffOutline} className={styles.errorIcon} />
        <div className={styles.errorMessage}>{message}</div>
        <div className={styles.errorHint}>{`开启后即可${props.hint}`}</div>
        <button
          type="button"
          className={styles.filled}
          onClick={() => void (state.permanentlyDenied ? settings() : ask())}
        >
          {state.permanentlyDenied ? ScanViewTexts.openSettings : ScanViewTexts.allowCamera}
        </button>
        {(props.allowAlbum ?? true) && <div className={styles.albumGap}>{_albumButton(session, state)}</div>}
        {(props.allowManual ?? true) && (
          <button type="button" className={styles.textButton} onClick={() => void session._manualInput()}>
            {`相机不可用？${props.manualTitle}`}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * albumBusy drives the disabled state, icon and label together. The session also ignores a pick
 * while busy, so disabling the button is feedback and not the only guard.
 */
function _albumButton(session: ScanSession, state: ScanState): ReactNode {
  return (
    <button
      type="button"
      className={styles.album}
      disabled={state.albumBusy}
      onClick={() => void session._pickFromAlbum()}
    >
      {state.albumBusy ? <Ring small /> : <SvgIcon icon={imagesOutline} />}
      <span>{state.albumBusy ? ScanViewTexts.albumBusy : ScanViewTexts.album}</span>
    </button>
  );
}
