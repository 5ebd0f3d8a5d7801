import type { Getter } from 'jotai';

import { signedInAccountKeyProvider } from '@/core/session/session-state';
import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';

import { registerAccountList } from './account-lists';
import { listHolder, type ListHolder } from './list-holder';

/** Who a list is loaded for: the signed-in account and, where the list follows it, a profile. */
type ListOwner = { readonly familyProfileId: number | null };

type AccountListOptions = {
  /** The list is the active family profile's: switching profile loads that profile's list. */
  followsFamilyProfile?: boolean;
};

function ownerKey(get: Getter, followsFamilyProfile: boolean): string | null {
  const account = get(signedInAccountKeyProvider);
  if (account === null) return null;
  const profile = followsFamilyProfile ? (get(activeFamilyProfileProvider)?.id ?? null) : null;
  return `${account}|${profile ?? ''}`;
}

/**
 * A server-backed list of the signed-in account. Signed out it is an empty list and nothing is
 * asked; when the account or the followed profile changes it shows loading, never the previous
 * person's list. It joins the account lists, so it is marked stale with them (return to the
 * foreground, a manual synchronisation, a change of session).
 */
export function accountListHolder<T>(
  load: (get: Getter, owner: ListOwner) => Promise<readonly T[]>,
  { followsFamilyProfile = false }: AccountListOptions = {},
): ListHolder<readonly T[]> {
  const holder = listHolder(
    async (get) => {
      if (ownerKey(get, followsFamilyProfile) === null) return [];
      const familyProfileId = followsFamilyProfile
        ? (get(activeFamilyProfileProvider)?.id ?? null)
        : null;
      return load(get, { familyProfileId });
    },
    { key: (get) => ownerKey(get, followsFamilyProfile) },
  );
  registerAccountList(holder);
  return holder;
}
