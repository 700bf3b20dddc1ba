/*
 * Signs a user in with a phone number and an SMS code. Both fields are cleaned as they are typed
 * into local state; the two buttons check that state and then run a mutation, which posts to the
 * server and treats any answer without `result: true` as a failure. A successful code request
 * starts a countdown that blocks the next one, and a successful login hands token and user to the
 * auth controller. The notice about a forced sign-out lives in a shared atom, which this page
 * shows and clears on the first input or click.
 */
import { useEffect, useRef, useState } from 'react';
import { appConfig } from '../../../core/config';
import type { Container } from '../../../core/container';
import { authControllerProvider, signOutReasonAtom } from '../../../core/auth/authState';
import { ApiException, apiClientProvider } from '../../../core/http';
import { overlayProvider } from '../../../core/platform/overlay';
import { openUrl } from '../../../core/platform/urlLauncher';
import { useAtomValue, useContainer } from '../../../ui/scope';
import { storefront } from '../../../ui/widgets/bootIcons';
import { SvgIcon } from '../../../ui/widgets/SvgIcon';
import { Spinner, dh, dw } from '../../../ui/widgets';
import { MCard, asObject, asText, useDocumentTitle, useMerchantMutation, useShown, type Json } from '../../kit';
import { promptMerchantUpdate } from '../../kit/updatePrompt';
import { digitsOnly, messageOr, phoneOk, userOfLogin } from './loginLogic';
import styles from './LoginPage.module.css';

const sendCodePath = '/api/v1/auth/sms-send-code';
const loginPath = '/api/v1/auth/sms-login';

/**
 * Returns the answer's envelope without judging it, so each caller has to test `result` itself
 * before using the data.
 */
async function post(c: Container, path: string, body: Json): Promise<Json> {
  const res = await c.read(apiClientProvider).post(path, body);
  return asObject(res.data);
}

/** Sign-in by mobile number and SMS code; the redirect leaves the page once signed in. */
export function LoginPage() {
  useDocumentTitle('登录');
  const c = useContainer();
  const shown = useShown();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [countdown, setCountdown] = useState(0);
  // Kept in a ref because the interval callback and the unmount cleanup both need the current
  // handle, and changing it should not render the page. Null means that no countdown is running.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Why the server ended the login; it stays until the user types or taps here.
  const reason = useAtomValue(signOutReasonAtom);
  // Attached to the capture phase of the whole page, so it runs before the handler of the field or
  // button that was touched. The null check saves a store write on each later keystroke.
  const acted = () => {
    if (reason !== null) c.store.set(signOutReasonAtom, null);
  };

  useEffect(() => {
    promptMerchantUpdate(c, shown);
    // Stops a running countdown when the page goes away, so that the interval does not outlive it.
    return () => {
      if (timer.current) clearInterval(timer.current);
    };
  }, [c, shown]);

  const toast = (text: string) => c.read(overlayProvider).toast(text);

  const startCountdown = () => {
    setCountdown(60);
    // Clears an earlier interval before starting another; two at once would make the seconds run
    // at double speed.
    if (timer.current) clearInterval(timer.current);
    timer.current = setInterval(() => {
      // Works from the value React passes in, because the callback would otherwise keep the
      // `countdown` of the render that created it. At 1, `next` is 0: the interval is cleared, the
      // ref emptied and the button offers a new code. The lower bound keeps a late tick from
      // showing a negative number.
      setCountdown((n) => {
        const next = n - 1;
        if (next <= 0 && timer.current) {
          clearInterval(timer.current);
          timer.current = null;
        }
        return Math.max(next, 0);
      });
    }, 1000);
  };

  // The toast shows even when the screen has closed meanwhile; the countdown starts only on it.
  const sendCode = useMerchantMutation({
    write: async (phone: string, c) => {
      const env = await post(c, sendCodePath, { phone });
      // Throwing is what makes a refusal fail the mutation, so neither the success toast nor the
      // countdown follows. The comparison is strict: a `result` of 1 or 'true' counts as refused.
      if (env.result !== true) throw new ApiException(0, messageOr(env, '验证码发送失败'));
    },
    toast: '验证码已发送',
    onDone: startCountdown,
  });

  const signIn = useMerchantMutation({
    write: async (body: { phone: string; code: string }, c) => {
      const env = await post(c, loginPath, body);
      if (env.result !== true) throw new ApiException(0, messageOr(env, '登录失败'));
      const data = asObject(env.data);
      // A numeric token such as 12345 becomes '12345', and a missing one becomes the empty text
      // that the next line rejects.
      const token = asText(data.token);
      if (token === '') throw new ApiException(0, '登录返回缺少 token');
      // Awaited so that the login counts as done only after the auth controller has finished, and
      // a failure in there fails the login as well.
      await c.read(authControllerProvider).setAuthed(token, userOfLogin(data));
    },
  });
  const loggingIn = signIn.busy;

  const requestCode = () => {
    if (!phoneOk(phone)) return toast('请填 11 位手机号');
    // Backs up the disabled state of the button; the phone check comes first, so a bad number is
    // reported even while the seconds run.
    if (countdown > 0) return;
    sendCode.run(phone.trim());
  };

  const login = () => {
    // The first check that fails gives the only toast. A 10-digit number therefore gets the
    // message about phone and code, and consent is asked for last.
    if (!phoneOk(phone) || code.trim() === '') return toast('请填手机号和验证码');
    if (!agreed) return toast('请先阅读并同意服务协议和隐私政策');
    signIn.run({ phone: phone.trim(), code: code.trim() });
  };

  const open = async (address: string) => {
    // `openUrl` reports failure through its result, so the toast hangs on that value and not on a
    // caught exception.
    if (!(await openUrl(address))) toast('打不开网页，请稍后再试');
  };

  return (
    <main className={styles.content} onInputCapture={acted} onClickCapture={acted}>
      <div className={styles.header}>
        <div className={styles.logo}>
          <SvgIcon icon={storefront} />
        </div>
        <h1 className={styles.title}>Vesmo商户</h1>
        <p className={styles.lead}>合作门店的店长、店员、连锁总部在这里登录</p>
      </div>
      <MCard margin={`calc(-36 * var(--h)) ${dw(14)} ${dh(12)}`}>
        {reason !== null && (
          <p className={styles.reason} role="status">
            {reason}
          </p>
        )}
        <label className={styles.field}>
          <span className={styles.label}>手机号</span>
          <input
            className={styles.input}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="开账号时登记的手机号"
            value={phone}
            onChange={(e) => setPhone(digitsOnly(e.target.value, 11))}
          />
        </label>
        <div className={styles.codeRow}>
          <label className={styles.field}>
            <span className={styles.label}>验证码</span>
            <input
              className={styles.input}
              inputMode="numeric"
              autoComplete="one-time-code"
              value={code}
              onChange={(e) => setCode(digitsOnly(e.target.value, 6))}
            />
          </label>
          <button
            type="button"
            className={styles.codeButton}
            disabled={countdown > 0 || sendCode.busy}
            onClick={requestCode}
          >
            {countdown > 0 ? `${countdown} 秒` : '获取验证码'}
          </button>
        </div>
        <div className={styles.consent}>
          <input
            id="login-consent"
            type="checkbox"
            className={styles.box}
            checked={agreed}
            onChange={(e) => setAgreed(e.target.checked)}
          />
          <span className={styles.consentText}>
            <label htmlFor="login-consent">我已阅读并同意</label>
            <button type="button" className={styles.link} onClick={() => open(appConfig.agreementUrl)}>
              《Vesmo服务协议》
            </button>
            <button type="button" className={styles.link} onClick={() => open(appConfig.privacyUrl)}>
              《隐私政策》
            </button>
          </span>
        </div>
        <button type="button" className={styles.loginButton} disabled={loggingIn} onClick={login}>
          {loggingIn ? <Spinner color="var(--white)" size={18} label="正在登录" /> : '登录'}
        </button>
      </MCard>
      <p className={styles.note}>
        还没有账号？请联系Vesmo商户顾问（BD）给门店开通；店员由店长在「店员管理」里开。门店加入不收任何费用。
      </p>
    </main>
  );
}
