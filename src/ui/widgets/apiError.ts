import { ApiException } from '../../core/http/apiException';
import { HttpFailure } from '../../core/http/httpFailure';

/** The `ApiException` in a failure: the failure itself, or the one a transport failure carries. */
export function findApiException(error: unknown): ApiException | null {
  if (error instanceof ApiException) return error;
  if (error instanceof HttpFailure && error.error instanceof ApiException) return error.error;
  return null;
}
