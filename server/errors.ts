/** An error the service answers with its own status and a JSON `{"error": code, "message"}`. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'ApiError';
  }
}

/** 400: the request is malformed. */
export function badRequest(message: string): ApiError {
  return new ApiError(400, 'bad-request', message);
}

/** 403: the request is well-formed but the write is not allowed. */
export function forbidden(message: string): ApiError {
  return new ApiError(403, 'permission-denied', message);
}
