/*
 * Lists the family profiles of the account, lets the user switch which one the app is viewing, and
 * opens the sheets that create a profile, invite someone to one or accept an invitation code. The
 * list comes from `familyProfilesProvider`, and the same holder is handed to the hooks behind the
 * sheets and the revoke button, so each change is tied to the list it affects. The header and the
 * cards share `activeFamilyProfileProvider`, where null stands for the account holder's own
 * profile. Requests go through the repository, whose answers to inviting, accepting and revoking
 * are the texts shown in the snack bar.
 */
import { useAtom, useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { useIsShown } from '@/shared/hooks/screen-guards';
import { AppCard } from '@/shared/components/app-card';
import { AppChoiceChip } from '@/shared/components/app-choice-chip';
import { AppIcon } from '@/shared/components/app-icon';
import { AppInput } from '@/shared/components/app-input';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';
import { AppStatusBadge } from '@/shared/components/app-status-badge';
import { CarePlanListScreen } from '@/shared/components/care-plan-list-screen';
import { FormSheet, useSheetSave } from '@/shared/components/form-sheet';
import { GradientHeaderCard } from '@/shared/components/gradient-header-card';
import { useRowAction } from '@/shared/components/use-row-action';

import { familyRepositoryProvider } from '../data/family-repository';
import {
  activeFamilyProfileProvider,
  type FamilyPermissionType,
} from '@/core/session/active-family-profile';
import {
  initialsOf,
  PERMISSION_TYPES,
  permissionStatusLabel,
  permissionTypeLabel,
  type FamilyPermissionEntity,
  type FamilyProfileEntity,
} from '../domain/family-profile-entity';
import { familyProfilesProvider } from './family-profiles-provider';

/**
 * One value for all three sheets, so two can't be open at once; null means none is. The invite
 * variant carries its profile, which lets the compiler reject an invite sheet opened without one.
 */
type Sheet =
  { kind: 'create' } | { kind: 'invite'; profile: FamilyProfileEntity } | { kind: 'accept' } | null;

/**
 * Holds which sheet is open and leaves loading, empty and error states to `CarePlanListScreen`. A
 * sheet is mounted only while its kind is set, so closing it discards what was typed and the next
 * opening starts from the initial field values.
 */
export function FamilyScreen() {
  const [sheet, setSheet] = useState<Sheet>(null);
  const close = () => setSheet(null);
  return (
    <>
      <CarePlanListScreen
        title="Perfis Familiares"
        holder={familyProfilesProvider}
        pullToRefresh={false}
        loadingMessage="A carregar perfis..."
        errorTitle="Erro ao carregar família"
        errorMessage="Tente novamente."
        empty={{
          icon: 'account-group-outline',
          title: 'Sem perfis familiares',
          message:
            'Toque em «Adicionar familiar» para criar um perfil isolado para pais ou idosos.',
        }}
        header={<FamilyHeader onAcceptCode={() => setSheet({ kind: 'accept' })} />}
        keyOf={(profile) => profile.id}
        renderCard={(profile) => (
          <ProfileCard profile={profile} onInvite={() => setSheet({ kind: 'invite', profile })} />
        )}
        fab={{
          icon: 'account-plus',
          label: 'Adicionar familiar',
          onPress: () => setSheet({ kind: 'create' }),
        }}
      />
      {sheet?.kind === 'create' ? <CreateProfileSheet onClose={close} /> : null}
      {sheet?.kind === 'invite' ? <InviteSheet profile={sheet.profile} onClose={close} /> : null}
      {sheet?.kind === 'accept' ? <AcceptInvitationSheet onClose={close} /> : null}
    </>
  );
}

/**
 * The part above the member cards: who is being viewed, the account holder's own card and the
 * entry for an invitation code. It reads the shared atom itself, so a tap on a member's card
 * further down changes the title and the highlight here too.
 */
function FamilyHeader({ onAcceptCode }: { onAcceptCode: () => void }) {
  const colors = useAppColors();
  const text = useTextTheme();
  const [active, setActive] = useAtom(activeFamilyProfileProvider);
  // The own profile has no entity to point to, so its absence is the marker: with null the title
  // is "O meu perfil pessoal", otherwise it takes `active.name`.
  const own = active === null;
  return (
    <>
      <GradientHeaderCard
        icon="account-group"
        title={own ? 'A ver: O meu perfil pessoal' : `A ver: ${active.name}`}
        message="Cada perfil mantém medições, gráficos e relatórios isolados com consentimento explícito."
        from="#0B6E75"
        to="#0A4F63"
      />
      <Text accessibilityRole="header" style={[text.titleMedium, styles.heading]}>
        Titular da conta
      </Text>
      <AppCard
        padding={14}
        borderColor={own ? colors.primary : undefined}
        onTap={() => {
          // Clearing the atom is what selects the own profile. Tapping the card when it is already
          // active writes null again and still shows the message.
          setActive(null);
          showAppSnackBar('Alterado para o seu perfil pessoal.');
        }}
      >
        <View style={styles.row}>
          <View style={[styles.square, { backgroundColor: colors.primarySoft }]}>
            <AppIcon name="account" size={24} color={colors.primary} />
          </View>
          <View style={styles.grow}>
            <Text style={text.titleMedium}>O meu perfil pessoal</Text>
            <Text style={[text.bodySmall, { color: colors.textSecondary }]}>
              Histórico isolado do titular
            </Text>
          </View>
          {own ? <AppStatusBadge label="Ativo" icon="check-circle" tone="success" /> : null}
        </View>
      </AppCard>
      <Button
        mode="text"
        icon={({ size, color }) => (
          <AppIcon name="ticket-confirmation-outline" size={size} color={color} />
        )}
        onPress={onAcceptCode}
        style={styles.start}
        accessibilityLabel="Tenho um código de convite"
      >
        Tenho um código de convite
      </Button>
      <Text accessibilityRole="header" style={[text.titleMedium, styles.heading]}>
        Membros da família
      </Text>
    </>
  );
}

/**
 * One member's card. Tapping the left part makes the profile active; the share button sits beside
 * that `Pressable`, not inside it, so sharing doesn't also switch profiles. The share button and
 * the permission rows appear only on profiles the user manages, while a profile shared with the
 * user can show the access it was granted.
 */
function ProfileCard({
  profile,
  onInvite,
}: {
  profile: FamilyProfileEntity;
  onInvite: () => void;
}) {
  const colors = useAppColors();
  const text = useTextTheme();
  const [active, setActive] = useAtom(activeFamilyProfileProvider);
  // Compared by id because the atom holds the separate object built in `choose`, which would never
  // be identical to the list's entity. With the own profile active, `active?.id` is undefined and
  // no member card is highlighted.
  const isActive = active?.id === profile.id;
  // Decides the colours, the subtitle and whether sharing is offered. A managed profile with
  // relationship "Mãe" reads "Mãe · Gerido por mim"; a shared one reads "Mãe · Partilhado comigo".
  const own = !profile.sharedWithMe;
  const subtitle = `${profile.relationship} · ${own ? 'Gerido por mim' : 'Partilhado comigo'}`;
  const choose = () => {
    // Copies just the fields listed here into the session; the rest of the entity, such as its
    // `permissions`, stays with the list. A field needed wherever the active profile is read has
    // to be added here as well.
    setActive({
      id: profile.id,
      name: profile.name,
      relationship: profile.relationship,
      permissionType: profile.permissionType,
      dateOfBirth: profile.dateOfBirth,
    });
    showAppSnackBar(`Perfil alterado para ${profile.name}.`);
  };
  return (
    <AppCard padding={14} borderColor={isActive ? colors.primary : undefined}>
      <View style={styles.row}>
        <Pressable accessibilityRole="button" onPress={choose} style={[styles.row, styles.grow]}>
          <View
            // The initials repeat the name for the eye; a screen reader reads the name.
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
            style={[styles.square, { backgroundColor: own ? colors.accentSoft : colors.infoSoft }]}
          >
            <Text
              style={[text.titleMedium, styles.bold, { color: own ? colors.accent : colors.info }]}
            >
              {initialsOf(profile.name)}
            </Text>
          </View>
          <View style={styles.grow}>
            <Text style={text.titleMedium}>{profile.name}</Text>
            <Text style={[text.bodySmall, { color: colors.textSecondary }]}>{subtitle}</Text>
            {profile.permissionType ? (
              <Text style={[text.labelMedium, { color: colors.info }]}>
                {`Acesso: ${permissionTypeLabel(profile.permissionType)}`}
              </Text>
            ) : null}
          </View>
          {isActive ? <AppStatusBadge label="Ativo" icon="check-circle" tone="success" /> : null}
        </Pressable>
        {own ? (
          <IconButton
            icon={({ size, color }) => <AppIcon name="share-variant" size={size} color={color} />}
            accessibilityLabel="Convidar / Partilhar"
            onPress={onInvite}
          />
        ) : null}
      </View>
      {own && profile.permissions.length > 0 ? (
        <View style={[styles.permissions, { borderTopColor: colors.border }]}>
          {profile.permissions.map((permission) => (
            <PermissionRow key={permission.id} profile={profile} permission={permission} />
          ))}
        </View>
      ) : null}
    </AppCard>
  );
}

/**
 * One person's access to a managed profile, with a button to withdraw it. The row needs the
 * profile as well as the permission because the revoke request is addressed by both ids.
 */
function PermissionRow({
  profile,
  permission,
}: {
  profile: FamilyProfileEntity;
  permission: FamilyPermissionEntity;
}) {
  const colors = useAppColors();
  const text = useTextTheme();
  const repository = useAtomValue(familyRepositoryProvider);
  // A ref rather than a plain value: `revoke` reads it after the request has finished, when a
  // value captured at tap time could be out of date.
  const shown = useIsShown();
  const { run, isRunning } = useRowAction(familyProfilesProvider);
  // Only this status mutes the icon and removes the button; a permission in any other status can
  // still be revoked.
  const revoked = permission.status === 'revoked';
  // A tap while the request runs sends nothing; a failure shows its message.
  const revoke = () =>
    void run(permission.id, async () => {
      // If this rejects, the line below is skipped, so the success text can't appear for a failed
      // request.
      const message = await repository.revokePermission(profile.id, permission.id);
      // Leaving the screen while the request runs suppresses the message but doesn't undo the
      // revocation.
      if (shown.current) showAppSnackBar(message);
    });
  return (
    <View style={styles.row}>
      <AppIcon
        name="shield-account-outline"
        size={20}
        color={revoked ? colors.textMuted : colors.primary}
      />
      <View style={styles.grow}>
        <Text style={text.bodyMedium}>
          {`${permission.invitedContact} · ${permissionStatusLabel(permission.status)}`}
        </Text>
        <Text style={[text.labelSmall, { color: colors.textSecondary }]}>
          {`Acesso: ${permissionTypeLabel(permission.permissionType)}`}
        </Text>
      </View>
      {revoked ? null : (
        <Button
          mode="text"
          textColor={colors.danger}
          onPress={revoke}
          loading={isRunning(permission.id)}
          accessibilityLabel={`Revogar ${permission.invitedContact}`}
        >
          Revogar
        </Button>
      )}
    </View>
  );
}

/**
 * Asks for a name and a relationship and creates a managed profile. Unlike the invite and accept
 * sheets it has no message to show, so `onClose` is passed to `useSheetSave` directly.
 */
function CreateProfileSheet({ onClose }: { onClose: () => void }) {
  const repository = useAtomValue(familyRepositoryProvider);
  const [name, setName] = useState('');
  // Prefilled, so a user who never touches the field sends "Mãe / Pai".
  const [relationship, setRelationship] = useState('Mãe / Pai');
  const { busy, save } = useSheetSave(familyProfilesProvider, onClose);
  const onSave = () => {
    const trimmed = name.trim();
    // Measured after trimming: " A " counts as one character and sends nothing, leaving the sheet
    // open.
    if (trimmed.length < 2) return;
    // `||` is needed here instead of `??`, because a cleared field trims to an empty string, not
    // to null; "Familiar" is then sent.
    void save(() => repository.create(trimmed, relationship.trim() || 'Familiar'));
  };
  return (
    <FormSheet
      visible
      onDismiss={onClose}
      title="Adicionar perfil familiar"
      busy={busy}
      saveLabel="Criar perfil familiar"
      saveIcon="account-plus"
      onSave={onSave}
    >
      <AppInput
        label="Nome do familiar"
        value={name}
        onChangeText={setName}
        hint="Ex: Maria Cossa"
      />
      <AppInput
        label="Parentesco"
        value={relationship}
        onChangeText={setRelationship}
        hint="Ex: Mãe, Pai, Avô, Cônjuge"
      />
    </FormSheet>
  );
}

/**
 * Invites a contact to one profile with the chosen permission. The repository's answer travels
 * from the save action to the closing callback through a ref, since the callback receives no
 * argument here.
 */
function InviteSheet({ profile, onClose }: { profile: FamilyProfileEntity; onClose: () => void }) {
  const colors = useAppColors();
  const text = useTextTheme();
  const repository = useAtomValue(familyRepositoryProvider);
  const [contact, setContact] = useState('');
  // Starts with a choice made, and the chips can only replace it, so an invitation always carries
  // a permission.
  const [permission, setPermission] = useState<FamilyPermissionType>('view');
  // State wouldn't do here: the callback below could still hold the text of the render that
  // created it. A ref is read at the moment the callback runs.
  const message = useRef('');
  // Relies on running after the save action has resolved; run earlier, it would show the initial
  // text instead of the answer.
  const { busy, save } = useSheetSave(familyProfilesProvider, () => {
    onClose();
    showAppSnackBar(message.current);
  });
  const onSave = () => {
    const trimmed = contact.trim();
    // Only a blank contact is stopped here. Whether the text is an email or a phone number isn't
    // checked before it is sent.
    if (trimmed === '') return;
    void save(async () => {
      message.current = await repository.invite(profile.id, trimmed, permission);
    });
  };
  return (
    <FormSheet
      visible
      onDismiss={onClose}
      title={`Partilhar ${profile.name}`}
      busy={busy}
      saveLabel="Enviar convite com consentimento"
      saveIcon="send"
      onSave={onSave}
    >
      <Text style={[text.bodyMedium, { color: colors.textSecondary }]}>
        O familiar só terá acesso após consentimento explícito e pode ser revogado a qualquer
        momento.
      </Text>
      <AppInput
        label="Email ou telefone do convidado"
        value={contact}
        onChangeText={setContact}
        hint="Ex: nome@exemplo.co.mz ou +258 84 123 4567"
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <Text style={text.labelMedium}>Permissão</Text>
      <View style={styles.chips}>
        {PERMISSION_TYPES.map((option) => (
          <AppChoiceChip
            key={option.code}
            label={option.label}
            selected={permission === option.code}
            onPress={() => setPermission(option.code)}
          />
        ))}
      </View>
    </FormSheet>
  );
}

/**
 * Redeems an invitation code, passing the answer to the snack bar through a ref in the same way as
 * `InviteSheet`. The profile list's holder goes to `useSheetSave` because an accepted invitation
 * concerns that list.
 */
function AcceptInvitationSheet({ onClose }: { onClose: () => void }) {
  const colors = useAppColors();
  const text = useTextTheme();
  const repository = useAtomValue(familyRepositoryProvider);
  const [code, setCode] = useState('');
  const message = useRef('');
  const { busy, save } = useSheetSave(familyProfilesProvider, () => {
    onClose();
    showAppSnackBar(message.current);
  });
  const onSave = () => {
    // Removes spaces pasted around the code, so " ABCDE-23456 " is sent as "ABCDE-23456". Case is
    // left as typed: `autoCapitalize` only steers the keyboard.
    const trimmed = code.trim();
    if (trimmed === '') return;
    void save(async () => {
      message.current = await repository.acceptInvitation(trimmed);
    });
  };
  return (
    <FormSheet
      visible
      onDismiss={onClose}
      title="Tenho um código de convite"
      busy={busy}
      saveLabel="Aceitar convite"
      saveIcon="check"
      onSave={onSave}
    >
      <Text style={[text.bodyMedium, { color: colors.textSecondary }]}>
        Introduza o código que recebeu por email ou SMS. Só funciona na conta do contacto convidado.
      </Text>
      <AppInput
        label="Código do convite"
        value={code}
        onChangeText={setCode}
        hint="Ex: ABCDE-23456"
        autoCapitalize="characters"
      />
    </FormSheet>
  );
}

/**
 * `grow` takes the free width of a `row`, which pushes badges and buttons to the right edge.
 * `square` serves both the account icon and the initials, keeping the own card and the member
 * cards aligned.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  square: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bold: { fontWeight: '700' },
  heading: { marginTop: 4 },
  start: { alignSelf: 'flex-start' },
  permissions: { borderTopWidth: 1, marginTop: 12, paddingTop: 8, gap: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
