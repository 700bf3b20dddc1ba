import { ApiException } from '../apiException';
import type { Interceptor } from '../chain';
import { HttpFailure, type FailureKind } from '../httpFailure';

const timeoutMessage = '网络超时，请稍后重试';

const messages: Partial<Record<FailureKind, string>> = {
  connectTimeout: timeoutMessage,
  sendTimeout: timeoutMessage,
  receiveTimeout: timeoutMessage,
  responseTransformTimeout: timeoutMessage,
  badCertificate: '证书错误',
  cancel: '请求已取消',
  connectionError: '无法连接服务器',
};

export function apiExceptionOf(failure: HttpFailure): ApiException {
  const code = failure.response?.status ?? -1;
  if (failure.kind === 'badResponse') return new ApiException(code, `服务器异常（${failure.response?.status ?? -1}）`);
  const known = messages[failure.kind];
  if (known !== undefined) return new ApiException(code, known);
  const cause = failure.error;
  return new ApiException(code, cause === undefined || cause === null ? '未知错误' : String(cause));
}

/** Last in the chain: every failure leaves it carrying an ApiException and no response. */
export class ErrorInterceptor implements Interceptor {
  onFailure(failure: HttpFailure): HttpFailure | void {
    // already mapped in a retry's own pass; its message is a user-facing text
    if (failure.error instanceof ApiException) return;
    return new HttpFailure({
      kind: failure.kind,
      request: failure.request,
      error: apiExceptionOf(failure),
      message: failure.message,
    });
  }
}
