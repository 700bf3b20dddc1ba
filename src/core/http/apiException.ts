/** The user-facing failure: screens show `message` verbatim. */
export class ApiException extends Error {
  constructor(
    /** HTTP status; -1 without one; 0 for a refusal in the envelope; 403 for a refused permission. */
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  get isUnauthorized(): boolean {
    return this.code === 401 || this.message.includes('未登录') || this.message.includes('登录态');
  }

  override toString(): string {
    return `ApiException(${this.code}, ${this.message})`;
  }
}
