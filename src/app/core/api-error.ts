/** An error of the sign-in flows; message and error_description hold the same localised text. */
export class ApiError extends Error {
  readonly error_description: string;

  constructor(message: string) {
    super(message);
    this.name = 'ApiError';
    this.error_description = message;
  }
}
