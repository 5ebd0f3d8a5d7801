import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';

import { invalidateAccountLists } from '@/core/registry/account-lists';
import {
  lostFamilyProfileProvider,
  type ActiveFamilyProfile,
} from '@/core/session/active-family-profile';
import { AppDialog } from '@/shared/components/app-dialog';

export function lostProfileNotice(profile: ActiveFamilyProfile): {
  title: string;
  message: string;
} {
  const back =
    'Voltou ao seu perfil pessoal: o que registar a partir de agora fica no seu histórico.';
  return {
    title: `Já não tem acesso ao perfil de ${profile.name}`,
    message:
      profile.permissionType != null
        ? `O titular deixou de partilhar este perfil consigo ou removeu-o. ${back}`
        : `Este perfil familiar foi removido. ${back}`,
  };
}

/**
 * The root's watch on the active profile's loss: says at once, through the root's dialog host
 * (whatever screen is shown), that the app is back on the account holder's own data, and reloads
 * the account's lists, so the inbox shows the server's notice of the revocation.
 */
export function useFamilyAccessNotice(): void {
  const store = useStore();
  const lost = useAtomValue(lostFamilyProfileProvider);
  useEffect(() => {
    if (!lost) return;
    store.set(lostFamilyProfileProvider, null);
    invalidateAccountLists(store);
    void AppDialog.info({ ...lostProfileNotice(lost), actionLabel: 'Entendido' });
  }, [lost, store]);
}
