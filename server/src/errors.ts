// Error answers the app reads: `title`/`detail` for the API, `error`/`error_description` for the token endpoints.

export class HttpError extends Error {
  readonly status: number;
  readonly title: string;
  readonly detail: string;

  constructor(status: number, title: string, detail: string) {
    // The detail doubles as the Error message, so code that knows just plain errors still shows
    // the useful text.
    super(detail);
    this.status = status;
    this.title = title;
    this.detail = detail;
  }
}

/**
 * Besides the token routes, userOf throws this with status 401 when a request has no signed-in
 * user.
 */
export class OAuthError extends Error {
  readonly status: number;
  readonly error: string;
  readonly description: string;
  /**
   * Further fields for the error, such as the mfa_access_token that the password grant adds when a
   * one-time code is due.
   */
  readonly extra: Record<string, unknown>;
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    error: string,
    description: string,
    extra: Record<string, unknown> = {},
    headers: Record<string, string> = {},
  ) {
    super(description);
    this.status = status;
    this.error = error;
    this.description = description;
    this.extra = extra;
    this.headers = headers;
  }
}

/**
 * This helper and the ones below only build the error with a fixed status and title; the caller
 * has to throw it.
 */
export const badRequest = (detail: string): HttpError => new HttpError(400, 'Bad request', detail);
export const forbidden = (detail: string): HttpError => new HttpError(403, 'Not allowed', detail);
export const notFound = (detail: string): HttpError => new HttpError(404, 'Not found', detail);
export const conflict = (detail: string): HttpError => new HttpError(409, 'Conflict', detail);
export const tooLarge = (limit: number): HttpError =>
  new HttpError(
    413,
    'File too large',
    `The file is larger than the upload limit of ${limit} bytes.`,
  );
