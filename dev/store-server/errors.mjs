// The one error type the store's logic throws for an expected refusal.

/** An expected refusal: `status` is the HTTP status, `message` a sentence for the customer. */
export class ApiError extends Error {
  /**
   * @param {number} status
   * @param {string} message
   * @param {{ retryAfterSeconds?: number }} [extra]  a 429 or 503 says when to try again
   */
  constructor(status, message, extra = {}) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.retryAfterSeconds = extra.retryAfterSeconds;
  }
}
