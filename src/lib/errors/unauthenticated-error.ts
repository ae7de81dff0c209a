import { HttpError } from './http-error';

/** A 401 answer. It is also the transport error, so callers can read its status (401) and body. */
export class UnauthenticatedError extends HttpError {
  constructor(init: { body?: unknown; path: string }) {
    super('Unauthenticated', { ...init, status: 401 });
    this.name = 'UnauthenticatedError';
  }
}
