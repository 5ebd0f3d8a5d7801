/** The one error type server calls raise to the screens; `userMessage` is shown unchanged. */
export class AppException extends Error {
  constructor(
    readonly userMessage: string,
    readonly code: string | null = null,
  ) {
    super(userMessage);
    this.name = new.target.name;
  }

  override toString(): string {
    return `AppException(code: ${this.code}, userMessage: ${this.userMessage})`;
  }
}

export class NetworkException extends AppException {}
export class UnauthorizedException extends AppException {}
export class ValidationException extends AppException {}
export class ServerException extends AppException {}
