/**
 * The error codes this server answers in the "error-code" trailer. -1 tells the client to validate its
 * ID token and register again; the others say what kind of refusal it was.
 */
export const ErrorCode = {
  tokenNotValidated: -1,
  invalidInput: 1,
  notFound: 2,
  permissionDenied: 3,
  unauthenticated: 4,
  internal: 5,
} as const;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

/** A refusal answered with status OK and the "error" and "error-code" trailers. */
export class AppError extends Error {
  constructor(
    readonly code: ErrorCodeValue,
    message: string,
  ) {
    super(message);
    this.name = "AppError";
  }
}

export const invalidInput = (message: string): AppError => new AppError(ErrorCode.invalidInput, message);
export const notFound = (message: string): AppError => new AppError(ErrorCode.notFound, message);
export const permissionDenied = (message: string): AppError => new AppError(ErrorCode.permissionDenied, message);
export const unauthenticated = (message: string): AppError => new AppError(ErrorCode.unauthenticated, message);
