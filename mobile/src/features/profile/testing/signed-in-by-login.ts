/*
 * Prepares a phone for tests with an in-memory file share, logs in through the session notifier
 * and hands back what a test needs to inspect. The share is set before the notifier is first read,
 * and login waits until start-up has left 'initializing', so that the two do not compete over the
 * session.
 */
import { createMemoryFileShare } from '@/core/platform/file-share.memory';
import { fileShareAtom } from '@/core/platform/platform-atoms';
import { authNotifierProvider, authProvider } from '@/features/authentication';
import type { PhoneFixture } from '@/testing/reference-server';
import { createTestPhone } from '@/testing/reference-server';
import { until } from '@/testing/signed-in';

/** Tests only: a phone signed in through the session notifier to a new account on the server. */
export async function signedInByLogin(
  fixture: PhoneFixture,
  options: { apiBaseUrl?: string; account?: { email: string; password: string } } = {},
) {
  const apiBaseUrl = options.apiBaseUrl ?? fixture.server.apiBaseUrl;
  fixture.phone = createTestPhone({ apiBaseUrl, directory: fixture.directory });
  const fileShare = createMemoryFileShare();
  fixture.phone.store.set(fileShareAtom, fileShare);
  const account = options.account ?? (await fixture.server.register());
  const notifier = fixture.phone.store.get(authNotifierProvider);
  await until(() => fixture.phone.store.get(authProvider).status !== 'initializing', 'start-up');
  // login reports refusal as false; throwing here stops the test with the session's own message.
  if (!(await notifier.login(account.email, account.password))) {
    throw new Error(`sign-in failed: ${fixture.phone.store.get(authProvider).errorMessage}`);
  }
  return { account, fileShare, store: fixture.phone.store };
}
