import type { ActiveFamilyProfile } from '@/core/session/active-family-profile';
import { AppDialog } from '@/shared/components/app-dialog';

/**
 * A reading typed for a family profile that is no longer the active one (its access ended while
 * the form was open) is never filed elsewhere silently: the user says where it goes. False keeps
 * the form as typed.
 */
export function confirmSavingForAnother(
  openedFor: ActiveFamilyProfile,
  now: ActiveFamilyProfile | null,
  values: { systolic: number; diastolic: number },
): Promise<boolean> {
  const reading = `${values.systolic}/${values.diastolic}`;
  return AppDialog.confirm({
    title: `O perfil de ${openedFor.name} já não está disponível`,
    message: now
      ? `Escreveu esta medição (${reading}) para ${openedFor.name}, mas o perfil ativo é agora o de ${now.name}. Deseja guardá-la no perfil de ${now.name}?`
      : `Escreveu esta medição (${reading}) para ${openedFor.name}, mas já não tem acesso a esse perfil. Deseja guardá-la como sua, no seu perfil pessoal?`,
    confirmLabel: now ? `Guardar para ${now.name}` : 'Guardar como minha',
    cancelLabel: 'Não guardar',
  });
}
