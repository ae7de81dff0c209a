/** Raised by nothing today; mapped to UnauthenticatedError should it ever reach the helper. */
export class UnauthorizedError extends Error {
  constructor() {
    super('Unauthorized');
    this.name = 'UnauthorizedError';
  }
}
