import { authControllerProvider } from '../../auth/authState';
import type { Container } from '../../container';
import type { Interceptor } from '../chain';
import type { HttpFailure } from '../httpFailure';
import { isPlainObject, type HttpRequest, type HttpResponse } from '../request';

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

/** Puts the token on every request and signs out when the server says the login is gone. */
export class AuthInterceptor implements Interceptor {
  constructor(private readonly c: Container) {}

  onRequest(request: HttpRequest): void {
    const token = this.c.read(authControllerProvider).authedState?.token ?? '';
    if (token !== '') request.headers.set('Authorization', `Bearer ${token}`);
  }

  onResponse(response: HttpResponse): void {
    if (isLoginRequest(response.request)) return;
    const body = response.data;
    if (!isPlainObject(body) || body.result !== false) return;
    if (looksUnauthorised(textOf(body.msg))) this.scheduleSignOut();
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

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}
