/** A refusal that the client may see: the status and a message a user can read. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export const LOGIN_AGAIN = 'Please log in again.';
export const INSUFFICIENT_BALANCE = 'Insufficient balance.';
