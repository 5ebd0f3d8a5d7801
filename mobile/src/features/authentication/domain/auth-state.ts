import type { AuthStatus } from './auth-status';
import type { UserEntity } from './user-entity';

export interface AuthStateChanges {
  status?: AuthStatus;
  user?: UserEntity | null;
  isSubmitting?: boolean;
  errorMessage?: string;
}

/** The session as the router and the account screens see it. */
export class AuthState {
  private constructor(
    readonly status: AuthStatus,
    readonly user: UserEntity | undefined,
    readonly isSubmitting: boolean,
    readonly errorMessage: string | undefined,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new AuthState('initializing', undefined, false, undefined);

  static of(status: AuthStatus, user?: UserEntity): AuthState {
    return new AuthState(status, status === 'authenticated' ? user : undefined, false, undefined);
  }

  /** Keeps status, user and isSubmitting unless given; the message is cleared unless given. */
  copyWith(changes: AuthStateChanges): AuthState {
    const user = changes.user === null ? undefined : (changes.user ?? this.user);
    return new AuthState(
      changes.status ?? this.status,
      user,
      changes.isSubmitting ?? this.isSubmitting,
      changes.errorMessage,
    );
  }
}
