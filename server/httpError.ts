import { WireError } from '../src/cloud/wire.js';
import { PathError } from '../src/cloud/wirePaths.js';

/** A refusal with a status and a stable error code, answered as {"error","message"}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, 'bad_request', message);
export const unauthorized = (message = 'Sign-in required') => new HttpError(401, 'unauthenticated', message);
export const forbidden = (message = 'Not allowed') => new HttpError(403, 'permission_denied', message);
export const conflict = (message: string) => new HttpError(409, 'conflict', message);
export const tooLarge = (message: string) => new HttpError(413, 'too_large', message);
export const tooManyRequests = (message: string) => new HttpError(429, 'rate_limited', message);

/** Runs `check`; a malformed path or wire value it rejects is answered as a 400. */
export function badRequestOnMalformed<T>(check: () => T): T {
  try {
    return check();
  } catch (error) {
    if (error instanceof PathError || error instanceof WireError) throw badRequest(error.message);
    throw error;
  }
}
