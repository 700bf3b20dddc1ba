/** The server's gate refused a merchant request; not an ApiException, screens show `message`. */
export class MerchantGateException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MerchantGateException';
  }

  override toString(): string {
    return `MerchantGateException(${this.message})`;
  }
}
