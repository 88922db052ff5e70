/** A refused or failed cloud call: `code` is the service's error code, `status` the HTTP status if any. */
export class CloudError extends Error {
  override name = 'CloudError';

  constructor(
    readonly code: string,
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
  }
}
