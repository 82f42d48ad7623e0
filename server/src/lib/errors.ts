/** A refusal the user should read: answered as the envelope with `msg`. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number = 0,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

/** The code that sends the phone to its login page. */
export const NOT_LOGGED_IN = -1;

/** A refusal because one client sent too much too fast: the envelope again, with HTTP 429. */
export class TooManyRequests extends ApiError {
  readonly status = 429;
}
