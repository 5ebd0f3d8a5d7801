import type { AuthStatus } from './auth-status';
import type { SessionAccount } from './session-account';
import type { UserEntity } from './user-entity';

export interface AuthStateChanges {
  status?: AuthStatus;
  /** null clears the user (and its account). */
  user?: UserEntity | null;
  account?: SessionAccount | null;
  isSubmitting?: boolean;
  isVerified?: boolean;
  errorMessage?: string;
}

/** The session as the router and the account screens see it. */
export class AuthState {
  private constructor(
    readonly status: AuthStatus,
    readonly user: UserEntity | undefined,
    /** Whose readings the phone shows and pushes; present exactly when a user is. */
    readonly account: SessionAccount | undefined,
    readonly isSubmitting: boolean,
    readonly errorMessage: string | undefined,
    /**
     * False while the session rests on the user kept on the phone because the server could not
     * be reached at start-up; "/auth/me" confirms it later.
     */
    readonly isVerified: boolean = true,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new AuthState('initializing', undefined, undefined, false, undefined);

  static of(status: AuthStatus): AuthState {
    return new AuthState(status, undefined, undefined, false, undefined);
  }

  static signedIn(user: UserEntity, account: SessionAccount, isVerified = true): AuthState {
    return new AuthState('authenticated', user, account, false, undefined, isVerified);
  }

  /** Keeps status, user, account, isSubmitting and isVerified unless given; the message is cleared unless given. */
  copyWith(changes: AuthStateChanges): AuthState {
    const clearsUser = changes.user === null;
    const user = clearsUser ? undefined : (changes.user ?? this.user);
    const account =
      clearsUser || changes.account === null ? undefined : (changes.account ?? this.account);
    return new AuthState(
      changes.status ?? this.status,
      user,
      user ? account : undefined,
      changes.isSubmitting ?? this.isSubmitting,
      changes.errorMessage,
      changes.isVerified ?? this.isVerified,
    );
  }
}
