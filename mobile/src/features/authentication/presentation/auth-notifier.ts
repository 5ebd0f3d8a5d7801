import { AppException } from '@/core/errors/app-exception';
import type { SecureTokenStorage } from '@/core/storage/secure-token-storage';

import type {
  AuthRepository,
  AuthSessionPayload,
  ProfileChanges,
  Registration,
} from '../data/auth-repository';
import { AuthState, type AuthStateChanges } from '@/core/session/auth-state';

export const SESSION_EXPIRED_MESSAGE = 'A sua sessão expirou. Inicie sessão novamente.';
const LOGIN_FAILURE_PREFIX = 'Não foi possível iniciar sessão: ';
const REGISTRATION_FAILURE_PREFIX = 'Não foi possível criar a conta: ';

/** What the notifier works with; the registry supplies the current instance of each. */
interface AuthNotifierPorts {
  readState(): AuthState;
  publish(state: AuthState): void;
  repository(): AuthRepository;
  tokenStorage(): SecureTokenStorage;
  /** Sets the HTTP client's session-expired flag back to false. */
  resetSessionExpired(): void;
  /** Calls `listener` whenever the session-expired flag becomes true. */
  onSessionExpired(listener: () => void): void;
  clearActiveFamilyProfile(): void;
  /** Rows kept from before accounts were told apart go to the account that signs in. */
  claimUnownedReadings(accountKey: string): Promise<void>;
  /** Two-way synchronisation for the signed-in account, not awaited. */
  startSynchronisation(): Promise<void>;
  /** Marks the account's lists stale so that they reload. */
  invalidateAccountLists(): void;
  /** Removes what the phone keeps of a deleted account (readings, conflicts, cached profile). */
  forgetAccount(accountKey: string): Promise<void>;
  /** Calls `listener` whenever the phone's network comes back. */
  onConnectivityRestored(listener: () => void): void;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const ignore = () => undefined;

/** The application-wide session: start-up, sign-in, registration, sign-out and expiry. */
export class AuthNotifier {
  private started = false;

  constructor(private readonly ports: AuthNotifierPorts) {}

  get state(): AuthState {
    return this.ports.readState();
  }

  /** Listens to the session-expired flag and restores the session; runs once. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    // After the registry has finished building the entry that created the notifier.
    return Promise.resolve().then(() => {
      this.ports.onSessionExpired(() => this.handleSessionExpired());
      this.ports.onConnectivityRestored(() => void this.revalidateSession().catch(ignore));
      return this.bootstrap();
    });
  }

  private async bootstrap(): Promise<void> {
    try {
      if (!(await this.ports.tokenStorage().hasCompletedOnboarding())) {
        this.publish(AuthState.of('onboardingRequired'));
        return;
      }
      const restored = await this.ports.repository().restoreSession();
      if (!restored) {
        // An expiry seen meanwhile already ended here, with its message.
        if (this.state.status === 'initializing') this.publish(AuthState.of('unauthenticated'));
        return;
      }
      if (this.state.status !== 'initializing') return;
      await this.enterSession(restored);
    } catch {
      // The splash must end whatever failed.
      if (this.state.status === 'initializing') this.publish(AuthState.of('unauthenticated'));
    }
  }

  private async enterSession(payload: AuthSessionPayload): Promise<void> {
    await this.ports.claimUnownedReadings(payload.account.key).catch(ignore);
    this.publish(AuthState.signedIn(payload.user, payload.account, payload.verified));
    void this.ports.startSynchronisation().catch(ignore);
  }

  /**
   * Confirms a session restored without the server. Success refreshes the user; a network
   * failure changes nothing; a 401 ends the session through the session-expired flag. A
   * verified session, or none, is left alone.
   */
  async revalidateSession(): Promise<void> {
    const before = this.state;
    if (before.status !== 'authenticated' || before.isVerified) return;
    const check = await this.ports.repository().checkSession();
    if (check.outcome !== 'verified') return;
    const now = this.state;
    // Signed out, or another account signed in, while the request ran.
    if (now.status !== 'authenticated' || now.account?.key !== check.payload.account.key) return;
    this.update({ user: check.payload.user, isVerified: true });
  }

  login(identifier: string, password: string): Promise<boolean> {
    return this.signIn(
      () => this.ports.repository().login(identifier, password),
      LOGIN_FAILURE_PREFIX,
    );
  }

  register(input: Registration): Promise<boolean> {
    return this.signIn(() => this.ports.repository().register(input), REGISTRATION_FAILURE_PREFIX);
  }

  private async signIn(call: () => Promise<AuthSessionPayload>, prefix: string): Promise<boolean> {
    this.update({ isSubmitting: true });
    let payload: AuthSessionPayload;
    try {
      payload = await call();
    } catch (error) {
      this.update({
        isSubmitting: false,
        errorMessage:
          error instanceof AppException ? error.userMessage : prefix + failureText(error),
      });
      return false;
    }
    this.ports.resetSessionExpired();
    this.ports.clearActiveFamilyProfile();
    await this.enterSession(payload);
    this.ports.invalidateAccountLists();
    return true;
  }

  async logout(): Promise<void> {
    await this.ports.repository().logout();
    this.leaveSession();
  }

  /**
   * A failure reaches the caller and leaves the session as it was; after a confirmed deletion
   * the phone forgets that account's rows.
   */
  async deleteAccount(): Promise<void> {
    const accountKey = this.state.account?.key ?? null;
    await this.ports.repository().deleteAccount();
    this.leaveSession();
    if (accountKey) await this.ports.forgetAccount(accountKey).catch(ignore);
  }

  private leaveSession(): void {
    this.ports.clearActiveFamilyProfile();
    this.publish(AuthState.of('unauthenticated'));
    this.ports.invalidateAccountLists();
  }

  async completeOnboarding(): Promise<void> {
    await this.ports.tokenStorage().markOnboardingCompleted();
    this.publish(AuthState.of('unauthenticated'));
  }

  /** The server refused the token (already cleared by the HTTP client). */
  handleSessionExpired(): void {
    // The introduction still comes first on a phone that never completed it.
    if (this.state.status === 'onboardingRequired') return;
    this.publish(
      AuthState.of('unauthenticated').copyWith({ errorMessage: SESSION_EXPIRED_MESSAGE }),
    );
  }

  async updateUserProfile(changes: ProfileChanges): Promise<void> {
    const user = await this.ports.repository().updateProfile(changes, this.state.user ?? {});
    this.update({ user });
  }

  private update(changes: AuthStateChanges): void {
    this.publish(this.state.copyWith(changes));
  }

  private publish(state: AuthState): void {
    this.ports.publish(state);
  }
}
