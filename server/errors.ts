/** An error reply of the stand-in: a non-2xx status with {"code": n, "error": "..."}. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const CODES = {
  objectNotFound: 101,
  badQuery: 102,
  badClassName: 103,
  badKey: 105,
  badJson: 107,
  badAccessRule: 111,
  smsCodeWrong: 207,
  invalidSession: 209,
  badPhoneNumber: 301,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  internal: 500,
  smsLimit: 10010,
  batchTooLarge: 9004,
} as const;
