/*
 * Calls the error interceptor's failure hook directly, with no client or server, and checks the
 * ApiException it attaches for each kind of failure.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../apiException';
import { HttpFailure, type FailureKind } from '../httpFailure';
import { HttpRequest, HttpResponse } from '../request';
import { ErrorInterceptor } from './errorInterceptor';

const request = new HttpRequest('http://api.test', { path: '/x' });
const interceptor = new ErrorInterceptor();

/**
 * Runs one failure through the hook, checks what holds for every mapping (kind kept, response
 * dropped) and returns the attached exception for the caller to compare.
 */
function mapped(kind: FailureKind, extra: { status?: number; error?: unknown } = {}) {
  const response =
    extra.status === undefined ? undefined : new HttpResponse(request, extra.status, new Headers(), null);
  const out = interceptor.onFailure(new HttpFailure({ kind, request, response, error: extra.error }));
  expect(out).toBeInstanceOf(HttpFailure);
  const failure = out as HttpFailure;
  // nothing after this point may read the failed exchange's status or body
  expect(failure.response).toBeUndefined();
  expect(failure.kind).toBe(kind);
  return failure.error as ApiException;
}

describe('ErrorInterceptor', () => {
  // The code is the response's status, or -1 without a response, so only the two "badResponse"
  // rows differ. An "unknown" failure shows its cause as text, "RangeError: boom", and falls back
  // to a fixed message when there is no cause.
  it.each<{ kind: FailureKind; status?: number; error?: unknown; code: number; message: string }>([
    { kind: 'connectTimeout', code: -1, message: '网络超时，请稍后重试' },
    { kind: 'sendTimeout', code: -1, message: '网络超时，请稍后重试' },
    { kind: 'receiveTimeout', code: -1, message: '网络超时，请稍后重试' },
    { kind: 'responseTransformTimeout', code: -1, message: '网络超时，请稍后重试' },
    { kind: 'badCertificate', code: -1, message: '证书错误' },
    { kind: 'badResponse', status: 502, code: 502, message: '服务器异常（502）' },
    { kind: 'badResponse', status: 404, code: 404, message: '服务器异常（404）' },
    { kind: 'cancel', code: -1, message: '请求已取消' },
    { kind: 'connectionError', code: -1, message: '无法连接服务器' },
    { kind: 'unknown', error: new RangeError('boom'), code: -1, message: 'RangeError: boom' },
    { kind: 'unknown', code: -1, message: '未知错误' },
  ])('$kind $status → ApiException($code, $message)', ({ kind, status, error, code, message }) => {
    const e = mapped(kind, { status, error });
    expect(e).toBeInstanceOf(ApiException);
    expect([e.code, e.message]).toEqual([code, message]);
  });

  it('leaves a failure that already carries an ApiException as it is (a retry mapped it in its own pass)', () => {
    const inner = new HttpFailure({ kind: 'connectionError', request, error: new ApiException(-1, '无法连接服务器') });
    // Undefined tells the chain to keep the failure as it is. Mapping twice would lose
    // information: a mapped 502 has no response any more, so its code would become -1.
    expect(interceptor.onFailure(inner)).toBeUndefined();
  });
});
