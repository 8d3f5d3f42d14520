/**
 * The one error of service calls. 401 also stands for a missing or unusable session (signed out,
 * locked, or the session changed while the call ran); every other status is the service's own.
 */
export class ApiError extends Error {
  readonly status: number;

  constructor(status: number) {
    super(`Service answered ${status}`);
    this.name = "ApiError";
    this.status = status;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}
