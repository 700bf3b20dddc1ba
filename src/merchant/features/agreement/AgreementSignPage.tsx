/*
 * Shows the current text of one kind of agreement and takes the signer through to a sent
 * signature. The page component owns what must outlive a reload, the ticks and the signature
 * controller, and hands them to the form, which draws the text and decides whether the button is
 * open. When the template asks for a real name, the form queries the user's status and puts in the
 * verification card; the card's success invalidates that query, and the reloaded answer opens the
 * button. Submitting passes the template back to the page, which checks it, builds the body, sends
 * it, invalidates the dependent queries and leaves the screen.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { fileTrayOutline, shieldCheckmark } from 'ionicons/icons';
import { authStateAtom } from '../../../core/auth/authState';
import { navigatorProvider } from '../../../core/navigation';
import { deviceInfoProvider } from '../../../core/platform/deviceInfo';
import { overlayProvider } from '../../../core/platform/overlay';
import { useAtomValue } from '../../../ui/scope';
import { EmptyState, whenView } from '../../../ui/widgets';
import { SignaturePad, SignaturePadController } from '../../../ui/widgets/signature';
import { merchantApiProvider } from '../../api';
import { realNamePath } from '../../api/merchantApi';
import {
  FigureText,
  MCard,
  MPage,
  MProgressRing,
  TextField,
  bool,
  invalidate,
  obj,
  useScope,
  text,
  useMerchantMutation,
  useStaffId,
  type Json,
} from '../../kit';
import { useScreenRoute } from '../../route';
import { allianceKeys } from '../alliance';
import { handoverKeys } from '../handover';
import { homeKeys } from '../home';
import { _currentQuery, _realNameQuery, agreementKeys } from './queries';
import {
  _fingerprint,
  clausesOf,
  kindOfQuery,
  kindTitle,
  missingRequired,
  paragraphsOf,
  realNameFormOk,
  signedToast,
  toggled,
  versionLine,
} from './agreementView';
import styles from './AgreementSignPage.module.css';
import { SvgIcon } from '../../../ui/widgets/SvgIcon';

const note = '签署后系统生成一份存证文件，记录签署时间、设备和确认的条款。签署人是您本人，门店是本店。';

/**
 * Null while the sign-in state is loading, failed or not signed in. The real-name status is keyed
 * by this id and not by the staff id, so it follows the person across stores.
 */
function useUserId(): string | null {
  const auth = useAtomValue(authStateAtom);
  return auth.status === 'data' && auth.value.kind === 'authed' ? auth.value.user.id : null;
}

/** The one-time check of the signer's name and identity-card number. */
const _RealNameCard = function RealNameCard({ userId }: { userId: string | null }) {
  const c = useScope();
  // Both fields hold the text exactly as typed; spaces are trimmed only for the check and for the
  // request.
  const [name, setName] = useState('');
  const [idNumber, setIdNumber] = useState('');
  // Passed: the card stays off until the reloaded status replaces it.
  const [passed, setPassed] = useState(false);
  // Goes out through the public call, not the merchant one. Invalidating the status key makes the
  // form's query reload, and once it answers true the form swaps this card for the verified line.
  const verifying = useMerchantMutation({
    write: (body: { name: string; idNumber: string }, c) => c.read(merchantApiProvider).postPublic(realNamePath, body),
    toast: '实名通过',
    invalidates: [agreementKeys.realName(userId)],
    onDone: () => setPassed(true),
  });
  const _verify = () => {
    // The request is over by now but the reloaded status may not be there yet; without this guard
    // a further tap would send the same data again.
    if (passed) return;
    // Needs a name that is not blank and at least 15 characters of number after trimming. With 14
    // the toast appears and nothing is sent.
    if (!realNameFormOk(name, idNumber)) return c.read(overlayProvider).toast('请填姓名和身份证号');
    verifying.run({ name: name.trim(), idNumber: idNumber.trim() });
  };
  return (
    <MCard title="签合作协议要先实名">
      <div className={styles.realNameNote}>只核对一次姓名和身份证号；身份证号保存时就打码，商户端和门店都看不到。</div>
      <div className={styles.fields}>
        <TextField label="姓名" maxLength={20} autoComplete="off" value={name} onChange={setName} />
        <TextField
          label="身份证号"
          maxLength={18}
          autoCapitalize="characters"
          autoComplete="off"
          spellCheck={false}
          value={idNumber}
          onChange={setIdNumber}
        />
      </div>
      <button type="button" className={styles.outlined} disabled={verifying.busy || passed} onClick={_verify}>
        {verifying.busy ? '正在核对…' : '核对实名'}
      </button>
    </MCard>
  );
};

/**
 * Ticks and controller are held by the parent, and the form only reports changes. `onSubmit` gets
 * the template on display, so the check for missing clauses runs against the text the signer is
 * looking at.
 */
interface SignFormProps {
  current: Json;
  ticked: readonly string[];
  onTick: (key: string, on: boolean) => void;
  controller: SignaturePadController;
  submitting: boolean;
  onSubmit: (template: Json) => void;
}

/** The text, the clauses, the real-name block, the pad and the pinned button of a signable kind. */
const _SignForm = function SignForm({ current, ticked, onTick, controller, submitting, onSubmit }: SignFormProps) {
  const c = useScope();
  const userId = useUserId();
  const template = obj(current, 'template');
  const clauses = clausesOf(template);
  const needsRealName = bool(template, 'requireRealName');
  // Built even when no real name is needed, because hooks must run on each render; `enabled` then
  // keeps the query idle. The same options give the retry button its key.
  const realNameOptions = _realNameQuery(c, userId);
  const realName = useQuery({ ...realNameOptions, enabled: needsRealName });
  // An error outweighs data. If a reload fails after an earlier true, the query still holds that
  // true, but the button closes until the status can be read again.
  const verified = !needsRealName || (!realName.isError && realName.data === true);

  let realNameBlock: ReactNode = null;
  if (needsRealName) {
    // The order of the branches matters: the error comes first because a failed query may have no
    // data or old data, and `undefined` must be told from `false`, or the card would flash up
    // while the status is loading.
    if (realName.isError) {
      realNameBlock = (
        <MCard>
          <div className={styles.realNameFailed}>
            <span>实名状态没查成功</span>
            <button type="button" className={styles.outlined} onClick={() => invalidate(c, [realNameOptions])}>
              重试
            </button>
          </div>
        </MCard>
      );
    } else if (realName.data === undefined) {
      realNameBlock = (
        <div className={styles.ringBox}>
          <MProgressRing />
        </div>
      );
    } else if (realName.data) {
      realNameBlock = (
        <MCard>
          <div className={styles.verified}>
            <SvgIcon icon={shieldCheckmark} className={styles.verifiedIcon} />
            <span>已实名</span>
          </div>
        </MCard>
      );
    } else {
      realNameBlock = <_RealNameCard userId={userId} />;
    }
  }

  // 先完成实名 also stands while the status is loading or has failed, since `verified` is false in both
  // cases.
  const label = submitting ? '正在签署…' : verified ? '确认签署' : '先完成实名';
  return (
    <>
      <div className={styles.scroll}>
        <MCard>
          <h2 className={styles.docTitle}>{text(template, 'title')}</h2>
          <div className={styles.version}>
            <FigureText text={versionLine(current, template)} />
          </div>
          <div className={styles.body}>
            {paragraphsOf(template.content).map((p, i) => (
              <p key={i} className={styles.paragraph}>
                {p}
              </p>
            ))}
          </div>
        </MCard>
        {clauses.length > 0 && (
          <MCard title="请逐条确认">
            {clauses.map((clause) => (
              <label key={clause.key} className={styles.clause}>
                <input
                  type="checkbox"
                  className={styles.check}
                  checked={ticked.includes(clause.key)}
                  onChange={(e) => onTick(clause.key, e.target.checked)}
                />
                <span className={styles.clauseText}>
                  <span className={styles.clauseLine}>{clause.text}</span>
                  <span className={styles.clauseKind}>{clause.required ? '必选' : '可选'}</span>
                </span>
              </label>
            ))}
          </MCard>
        )}
        {realNameBlock}
        {bool(template, 'requireSignature') && (
          <MCard title="手写签名">
            <SignaturePad controller={controller} hint="点击此处签名" />
          </MCard>
        )}
        <div className={styles.note}>{note}</div>
      </div>
      <div slot="fixed" className={styles.bottom}>
        <button
          type="button"
          className={styles.submit}
          disabled={submitting || !verified}
          onClick={() => onSubmit(template)}
        >
          {label}
        </button>
      </div>
    </>
  );
};

/** Reads the current text of one kind, takes the ticks, the real-name check and the signature, and signs. */
export function AgreementSignPage() {
  const c = useScope();
  // A location without a kind gives 'trial', which picks both the text to load and the kind sent
  // with the signature.
  const kind = kindOfQuery(useScreenRoute().query);
  const options = _currentQuery(c, useStaffId(), kind);
  const query = useQuery(options);
  // The ticks and the signature live with the screen: reloading the text keeps them.
  const [controller] = useState(() => new SignaturePadController());
  // Holds clause keys in the order of ticking, and this order is what the server receives.
  const [ticked, setTicked] = useState<readonly string[]>([]);
  // The controller is the same for the life of the screen, so re-rendering does not trigger the
  // cleanup; it is released when the screen goes.
  useEffect(() => () => controller.dispose(), [controller]);

  // `ask` prepares the body and `write` sends it. A null from `ask` ends the attempt before any
  // request, with the form as it was.
  const signing = useMerchantMutation({
    // the ticks and the signature are checked and exported before anything is sent
    ask: async (template: Json): Promise<Json | null> => {
      // The comma expression shows the toast and then yields null, so one `return refuse(...)`
      // both explains and stops.
      const refuse = (why: string) => (c.read(overlayProvider).toast(why), null);
      // The checks run from clauses to pad to export, so the signer sees one reason at a time.
      // Three required clauses with one of them ticked give "还有 2 项".
      const missing = missingRequired(clausesOf(template), ticked);
      if (missing > 0) return refuse(`还有 ${missing} 项必选条款没有确认`);
      let signImageBase64: string | null = null;
      if (bool(template, 'requireSignature')) {
        if (controller.isEmpty) return refuse('请先手写签名');
        signImageBase64 = await controller.exportPngDataUrl();
        // A filled pad can still fail to give an image. Stopping here keeps null for its one
        // meaning in the body: the template asked for no signature.
        if (signImageBase64 === null) return refuse('签名保存失败，请重写一次');
      }
      const os = await c.read(deviceInfoProvider).os();
      return {
        kind,
        acceptedClauses: [...ticked],
        signImageBase64,
        deviceFingerprint: _fingerprint(os),
        platform: 'app-merchant',
      };
    },
    write: async (body: Json, c) => c.read(merchantApiProvider).write('/agreement/sign', body),
    toast: signedToast,
    toastMs: 3000,
    // a signed pact opens the alliance application
    invalidates: [
      ...(kind === 'alliance' ? [allianceKeys.all] : []),
      homeKeys.all,
      agreementKeys.lists,
      handoverKeys.all,
    ],
    // Runs only after a successful write; a refusal leaves the signer here with ticks and
    // signature intact.
    onDone: () => c.read(navigatorProvider).pop(true),
  });

  return (
    <MPage title={kindTitle(kind)}>
      {whenView(query, {
        // Invalidating the options of the mounted query is what starts the new request.
        onRetry: () => invalidate(c, [options]),
        // Only a literal `true` opens the form; a missing flag or a string such as 'yes' shows the
        // blocked state with the server's reason.
        data: (current) =>
          current.canSign !== true ? (
            <div className={styles.blocked}>
              <EmptyState title="现在还不能签" message={text(current, 'blockedReason')} icon={fileTrayOutline} />
            </div>
          ) : (
            <_SignForm
              current={current}
              ticked={ticked}
              onTick={(key, on) => setTicked((t) => toggled(t, key, on))}
              controller={controller}
              submitting={signing.busy}
              onSubmit={signing.run}
            />
          ),
      })}
    </MPage>
  );
}
