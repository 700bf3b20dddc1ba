import { authControllerProvider } from '../../auth/authState';
import type { Container } from '../../container';
import type { Interceptor } from '../chain';
import type { HttpFailure } from '../httpFailure';
import { asText, isPlainObject } from '../../json';
import type { HttpRequest, HttpResponse } from '../request';

/** Answers to these paths never sign the user out (a failed login is not a lost login). */
export const loginPathMarks = [
  '/user/wechat-login',
  '/user/e2e-login',
  '/user/dev-login',
  '/user/login',
  '/attendant/login',
];

const unauthorisedMarks = ['未登录', '登录态', '登录已过期', 'Token', 'token'];

export function isLoginRequest(request: HttpRequest): boolean {
  return loginPathMarks.some((mark) => request.path.includes(mark));
}

export function looksUnauthorised(message: string): boolean {
  return unauthorisedMarks.some((mark) => message.includes(mark));
}

/**
 * Puts the token on the API's requests and signs out when the server says the login is gone.
 * With `apiOrigin` set, requests to any other origin (package downloads from a CDN) never
 * carry the token.
 */
export class AuthInterceptor implements Interceptor {
  constructor(
    private readonly c: Container,
    private readonly apiOrigin: string | null = null,
  ) {}

  onRequest(request: HttpRequest): void {
    const token = this.c.read(authControllerProvider).authedState?.token ?? '';
    if (token === '') return;
    if (this.apiOrigin !== null && originOf(request.uri) !== this.apiOrigin) return;
    request.headers.set('Authorization', `Bearer ${token}`);
  }

  onResponse(response: HttpResponse): void {
    if (isLoginRequest(response.request)) return;
    const body = response.data;
    if (!isPlainObject(body) || body.result !== false) return;
    if (looksUnauthorised(asText(body.msg))) this.scheduleSignOut();
  }

  onFailure(failure: HttpFailure): void {
    if (failure.response?.status === 401 && !isLoginRequest(failure.request)) this.scheduleSignOut();
  }

  /** Not awaited: the answer goes on to its caller; signing out twice is harmless. */
  private scheduleSignOut(): void {
    queueMicrotask(() => {
      void (async () => {
        try {
          await this.c.read(authControllerProvider).handleUnauthorized();
        } catch {
          // the user stays signed in until the next unauthorised answer
        }
      })();
    });
  }
}

/** scheme://host:port of a URL, or null when it does not parse. */
export function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}
