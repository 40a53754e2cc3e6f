/** The reply envelope every endpoint answers with, and the failures handlers raise. */

export const SUCCESS = 200;

/** Failure codes of the emulator. The SDK treats every code but 200 as a failure. */
export const Codes = {
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
  internal: 500,
} as const;

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

export function ok(data: unknown): Envelope {
  return { code: SUCCESS, msg: 'success', data };
}

export function failure(code: number, msg: string, data?: unknown): Envelope {
  return data === undefined ? { code, msg } : { code, msg, data };
}

/** Raised by handlers and checks; the server turns it into a failure envelope. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

export function badRequest(message: string): ApiError {
  return new ApiError(Codes.badRequest, message);
}

export function unauthorized(message: string): ApiError {
  return new ApiError(Codes.unauthorized, message);
}
