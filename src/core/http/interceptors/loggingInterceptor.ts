import type { DebugLog } from '../../platform/log';
import type { Interceptor } from '../chain';
import { ApiException } from '../apiException';
import type { HttpFailure } from '../httpFailure';
import type { HttpRequest } from '../request';

const mask = '***';

/** One warning line per failed request, with every known credential masked. */
export class LoggingInterceptor implements Interceptor {
  constructor(
    private readonly log: DebugLog,
    /** Secrets that must never reach the log, besides the request's own Authorization value. */
    private readonly secrets: () => readonly (string | null | undefined)[] = () => [],
  ) {}

  onFailure(failure: HttpFailure): void {
    // A failure that already carries an ApiException was logged in the pass that failed
    // (a retry's own pass through the chain); logging it again would repeat the line.
    if (failure.error instanceof ApiException) return;
    const line = `✗ ${urlWithoutUserInfo(failure.request.uri)}\n${failure.message}`;
    this.log.warn(redact(line, [...credentialsOf(failure.request), ...this.secrets()]));
  }
}

function credentialsOf(request: HttpRequest): string[] {
  const value = request.headers.get('Authorization');
  if (value === null) return [];
  const bare = value.replace(/^\s*\S+\s+/, '');
  return [value, bare];
}

export function redact(text: string, secrets: readonly (string | null | undefined)[]): string {
  let out = text;
  const ordered = secrets
    .filter((s): s is string => typeof s === 'string' && s.trim() !== '')
    .sort((a, b) => b.length - a.length);
  for (const secret of ordered) {
    out = out.split(secret).join(mask);
    // the same secret as it appears inside a URL
    const encoded = encodeURIComponent(secret);
    if (encoded !== secret) out = out.split(encoded).join(mask);
  }
  return out;
}

function urlWithoutUserInfo(uri: string): string {
  try {
    const url = new URL(uri);
    if (url.username === '' && url.password === '') return uri;
    url.username = '';
    url.password = '';
    return url.toString();
  } catch {
    return uri;
  }
}
