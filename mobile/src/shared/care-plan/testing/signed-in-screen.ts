import { createTestPhone, type PhoneFixture } from '@/testing/reference-server';
import { signInDirectly } from '@/testing/signed-in';

/** Tests only: a phone signed in to a new account, and that account's calls to the server. */
export async function signedInPhone(fixture: PhoneFixture) {
  fixture.phone = createTestPhone({
    apiBaseUrl: fixture.server.apiBaseUrl,
    directory: fixture.directory,
  });
  const account = await fixture.server.register();
  await signInDirectly(fixture.phone, fixture.server.apiBaseUrl, account);
  const headers = { Authorization: `Bearer ${account.token}` };
  const { http } = fixture.server;
  return {
    store: fixture.phone.store,
    account,
    /** Creates a record as another client of the account would; its "data". */
    async seed(path: string, body: Record<string, unknown>) {
      const response = await http.post(path, body, { headers });
      if (response.status !== 201) throw new Error(`${path}: ${JSON.stringify(response.data)}`);
      return response.data.data as Record<string, unknown> & { id: number };
    },
    /** The account's records on the server. */
    async list(path: string) {
      return (await http.get(path, { headers })).data.data as Record<string, unknown>[];
    },
    async remove(path: string) {
      await http.delete(path, { headers });
    },
  };
}

/** Stands in for the router in screen tests. */
export const testRouter = { canGoBack: () => false, back: jest.fn(), push: jest.fn() };
