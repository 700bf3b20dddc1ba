import { authControllerProvider, loginExpiredText } from '../../core/auth/authState';
import { revokeLogin } from '../../core/auth/revokeLogin';
import { provider, type Container } from '../../core/container';
import { apiClientProvider } from '../../core/http/apiClient';
import { ApiException } from '../../core/http/apiException';
import type { ApiClient } from '../../core/http/client';
import { HttpFailure } from '../../core/http/httpFailure';
import type { RequestOptions } from '../../core/http/request';
import { asText as textOf, isPlainObject, type Json } from '../../core/json';
import { identityProvider, MerchantIdentity } from '../state/identity';
import { MerchantGateException } from './merchantGateException';

export type { Json };

export const merchantPrefix = '/api/pub/merchant';
export const uploadPath = '/api/pub/upload';
export const assetImagePath = '/api/pub/merchant/asset/image';
export const realNamePath = '/api/pub/user/real-name';
export const staffHeader = 'X-Merchant-Staff';

/**
 * The reads answered from their last good answer when the network fails (the offline cache):
 * the dashboard, the identity list and the lists a store looks things up in. Live checks
 * (a coupon at the counter, a statement to confirm, an agreement to sign) always ask the platform.
 */
export const merchantOfflineReads: ReadonlySet<string> = new Set([
  '/home',
  '/me',
  '/handover',
  '/lead/list',
  '/settle/summary',
  '/settle/lines',
  '/settle/statements',
  '/branches',
  '/referral/list',
  '/redeem/list',
  '/staff/list',
]);

const networkFallback = '网络不太好，请稍后再试';

// Envelopes are read through the gate; anything from 500 up is the server failing, not answering.
const belowServerError = (status: number) => status > 0 && status < 500;

const asMap = (value: unknown): Json => (isPlainObject(value) ? value : {});

/** What the login screen says to someone whose staff account was switched off, when the server says nothing. */
export const staffDisabledReason = '账号已停用，如有疑问请联系店长或商户顾问';

/**
 * The one sign-out of every sign-out button and of the gate: the login first, then the
 * identity; then, with the token gone from the device, the platform is asked to end it too
 * (best effort, not awaited). The gate gives the `reason` the login screen then shows.
 */
export async function merchantSignOut(c: Container, reason: string | null = null): Promise<void> {
  const auth = c.read(authControllerProvider);
  const token = auth.authedState?.token ?? '';
  await auth.logout(reason);
  await c.read(identityProvider).clear(true);
  if (token !== '') revokeLogin(c, token);
}

/** The one door to the merchant endpoints: staff header, loading choice, envelope and gate. */
export class MerchantApi {
  constructor(
    private readonly client: ApiClient,
    private readonly c: Container,
  ) {}

  /** A read: POST to "/api/pub/merchant" + path, silently; the envelope when "result" is true, else it raises. */
  post(path: string, body?: Json): Promise<Json> {
    return this.send(merchantPrefix + path, body, true, true, merchantOfflineReads.has(path));
  }

  /** A write: the same POST under the loading indicator, never answered from the offline cache. */
  write(path: string, body?: Json): Promise<Json> {
    return this.send(merchantPrefix + path, body, true, false, false);
  }

  /** POST to a full API path, without the merchant prefix or the staff header. */
  postPublic(path: string, body?: Json): Promise<Json> {
    return this.send(path, body, false, path !== realNamePath, false);
  }

  /** The envelope's "data" object; {} when missing or null. */
  data(envelope: Json): Json {
    const data = envelope.data;
    if (data === undefined || data === null) return {};
    if (!isPlainObject(data)) throw new TypeError(`envelope "data" is not an object (${kindOf(data)})`);
    return data;
  }

  /** The envelope's "list" rows that are objects, in order; [] when missing or null. */
  list(envelope: Json): Json[] {
    const list = envelope.list;
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new TypeError(`envelope "list" is not an array (${kindOf(list)})`);
    return list.filter(isPlainObject);
  }

  /** An image of the asset pack, as bytes; refusals come back as an envelope. */
  async bytes(body?: Json): Promise<Uint8Array> {
    const response = await this.exchange({
      method: 'POST',
      path: assetImagePath,
      body: body ?? {},
      headers: this.staffHeaders(),
      extra: { silent: true },
      validateStatus: belowServerError,
      responseType: 'bytes',
    });
    const bytes = response.data as Uint8Array;
    const type = response.headers.get('content-type') ?? '';
    if (type.toLowerCase().startsWith('image/') && bytes.byteLength > 0) return bytes;
    const map = decodeEnvelope(bytes);
    await this.gate(response.status, map);
    throw new ApiException(0, map.msg !== undefined && map.msg !== null ? textOf(map.msg) : '图暂时出不来，请稍后再试');
  }

  /**
   * Uploads one image and yields its public URL. The web has no file paths: the file is a
   * Blob, named by its File name (its last segment) or by `fileName`.
   */
  async upload(file: Blob, fileName?: string): Promise<string> {
    const form = new FormData();
    form.append('file', file, lastSegment(fileName ?? (file instanceof File ? file.name : '')) || 'upload');
    const response = await this.exchange({ method: 'POST', path: uploadPath, body: form, extra: { silent: true } });
    const map = asMap(response.data);
    const data = map.data;
    const url = textOf(isPlainObject(data) ? data.url : data);
    if (map.result === true && url !== '') return url;
    throw new ApiException(0, map.msg !== undefined && map.msg !== null ? textOf(map.msg) : '图片上传失败');
  }

  private syncing: Promise<void> | null = null;

  /**
   * Refreshes the chosen identity from the server; never raises. With `join`, a call while one
   * is running waits for that one instead (start-up has already asked when the shell opens).
   */
  syncIdentity(join = false): Promise<void> {
    if (join && this.syncing) return this.syncing;
    const run = this.syncOnce().finally(() => {
      if (this.syncing === run) this.syncing = null;
    });
    this.syncing = run;
    return run;
  }

  private async syncOnce(): Promise<void> {
    const notifier = this.c.read(identityProvider);
    const held = notifier.value;
    if (held === null) return;
    try {
      const raw = this.data(await this.post('/me')).identities;
      const identities = Array.isArray(raw) ? raw.filter(isPlainObject) : [];
      const found = identities.find((it) => it.staffId === held.staffId);
      if (found !== undefined && found.disabled !== true) {
        await notifier.sync(MerchantIdentity.fromJson(found));
        return;
      }
      // gone or disabled: the gate on this request signs out or sends the user to pick again
      await this.post('/home');
    } catch {
      // a failed refresh keeps the identity held; the next one may succeed
    }
  }

  merchantSignOut(c: Container = this.c): Promise<void> {
    return merchantSignOut(c);
  }

  private async send(
    path: string,
    body: Json | undefined,
    merchant: boolean,
    silent: boolean,
    cache: boolean,
  ): Promise<Json> {
    const response = await this.exchange({
      method: 'POST',
      path,
      body: body ?? {},
      headers: merchant ? this.staffHeaders() : {},
      extra: cache ? { silent, cache } : { silent },
      validateStatus: belowServerError,
    });
    const map = asMap(response.data);
    await this.gate(response.status ?? 0, map);
    if (map.result === true) return map;
    const msg = map.msg;
    throw new ApiException(0, typeof msg === 'string' && msg !== '' ? msg : '操作没有成功');
  }

  private async exchange(options: RequestOptions) {
    try {
      return await this.client.request(options);
    } catch (error) {
      if (error instanceof HttpFailure) {
        throw error.error instanceof ApiException ? error.error : new ApiException(-1, networkFallback);
      }
      throw error;
    }
  }

  /** Read at send time: a request started before a switch keeps the old staff id. */
  private staffHeaders(): Record<string, string> {
    const identity = this.c.read(identityProvider).value;
    return identity === null ? {} : { [staffHeader]: identity.staffId };
  }

  private async gate(status: number, envelope: Json): Promise<void> {
    const code = textOf(envelope.code);
    const msg = textOf(envelope.msg);
    const refuse = (fallback: string) => new MerchantGateException(msg !== '' ? msg : fallback);
    if (status === 401) {
      const e = refuse(loginExpiredText);
      await this.quietly(() => merchantSignOut(this.c, e.message));
      throw e;
    }
    if (status !== 403) return;
    switch (code) {
      case 'merchant_staff_disabled':
        await this.quietly(() => merchantSignOut(this.c, msg !== '' ? msg : staffDisabledReason));
        throw refuse('账号已停用');
      case 'merchant_none': {
        const e = refuse('还不是合作门店的账号');
        await this.quietly(() => this.c.read(identityProvider).refuse(e.message));
        throw e;
      }
      case 'merchant_pick': {
        const e = refuse('请先选择门店身份');
        await this.quietly(() => this.c.read(identityProvider).refuse(e.message));
        throw e;
      }
      default:
        throw new ApiException(403, msg !== '' ? msg : '没有这项权限');
    }
  }

  // The gate's refusal is what the user must see; a storage hiccup while signing out is not.
  private async quietly(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } catch {
      // ignored on purpose
    }
  }
}

function decodeEnvelope(bytes: Uint8Array): Json {
  try {
    return asMap(JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)));
  } catch {
    return {};
  }
}

function lastSegment(name: string): string {
  const parts = name.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

function kindOf(value: unknown): string {
  return Array.isArray(value) ? 'array' : typeof value;
}

export const merchantApiProvider = provider('merchantApi', (c) => new MerchantApi(c.read(apiClientProvider), c));
