/*
 * Shows the signed-in user's account page: a header card, two menus built from data, an export
 * panel, a theme choice and the buttons for sign-out and deletion. A menu row pushes a route,
 * opens the account form or runs one of the account actions, which look up their services in the
 * Jotai store when they run. The actions are wrapped in useSingleFlight, and those that update the
 * interface after an await consult the `shown` ref first. Failures of export and deletion end as a
 * snack bar message, while the emergency card falls back to a cached contact.
 */
import { useRouter, type Href } from 'expo-router';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, TouchableRipple } from 'react-native-paper';

import { fileShareAtom, localPlaceAtom } from '@/core/platform/platform-atoms';
import { withOpacity } from '@/core/theme/color';
import { themeModeProvider, type ThemeMode } from '@/core/theme/theme-mode';
import { useAppTheme } from '@/core/theme/theme-context';
import { authNotifierProvider, authProvider } from '@/features/authentication';
import { useIsShown, userMessageOf, useSingleFlight } from '@/shared/hooks/screen-guards';
import { SegmentedChoice } from '@/features/readings';
import { RoutePaths } from '@/shared/navigation/route-paths';
import { AppButton } from '@/shared/components/app-button';
import { AppCard } from '@/shared/components/app-card';
import { AppDialog } from '@/shared/components/app-dialog';
import { AppIcon, type AppIconName } from '@/shared/components/app-icon';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';

import { healthProfileRepositoryProvider } from '../data/health-profile-repository';
import {
  emergencyCardText,
  exportDoneText,
  exportFileName,
  initialsOf,
} from '../domain/profile-texts';
import { AccountFormSheet } from './account-form-sheet';
import { FhirExportSection } from './fhir-export-panel';

/**
 * Kept apart from the next message because an export can fail at two points: here the JSON exists
 * but could not be handed over.
 */
const EXPORT_SHARE_FAILED_MESSAGE = 'Não foi possível entregar o ficheiro da exportação.';
const EXPORT_FAILED_MESSAGE = 'Não foi possível gerar a exportação dos dados.';
const DELETE_FAILED_MESSAGE = 'Não foi possível eliminar a conta. Tente novamente.';

/**
 * The codes go to setThemeMode and the labels are only displayed. The screen casts the chosen code
 * back to ThemeMode, and the type of this list is what keeps that cast true.
 */
const THEME_OPTIONS: readonly { code: ThemeMode; label: string }[] = [
  { code: 'system', label: 'Sistema' },
  { code: 'light', label: 'Claro' },
  { code: 'dark', label: 'Escuro' },
];

/**
 * A menu row as plain data. The title also serves as the React key within its section, so two
 * entries of one section must not share a title.
 */
type MenuEntry = {
  icon: AppIconName;
  title: string;
  subtitle: string;
  onPress: () => void;
  /**
   * Without a tone the row uses the primary colour. 'danger' changes the icon and its backing,
   * while the texts keep their usual colours.
   */
  tone?: 'danger';
};

/**
 * One tint is used twice, at full strength for the icon and at 0.12 opacity for the square behind
 * it, so a new tone needs a single colour.
 */
function MenuRow({ icon, title, subtitle, onPress, tone }: MenuEntry) {
  const { appColors: colors, textTheme: text } = useAppTheme();
  const tint = tone === 'danger' ? colors.danger : colors.primary;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      rippleColor={withOpacity(colors.textPrimary, 0.08)}
      style={styles.row}
    >
      <View style={styles.rowInner}>
        <View style={[styles.rowIcon, { backgroundColor: withOpacity(tint, 0.12) }]}>
          <AppIcon name={icon} size={22} color={tint} />
        </View>
        <View style={styles.rowTexts}>
          <Text style={[text.titleSmall, { color: colors.textPrimary }]}>{title}</Text>
          <Text style={[text.bodySmall, { color: colors.textSecondary }]}>{subtitle}</Text>
        </View>
        <AppIcon name="chevron-right" size={22} color={colors.textMuted} />
      </View>
    </TouchableRipple>
  );
}

/**
 * The card has no padding of its own, which lets the rows and their dividers reach its edges. The
 * divider is a top border on each row after the first, so three entries give two lines and none
 * touches the card's rim.
 */
function MenuSection({ title, entries }: { title: string; entries: readonly MenuEntry[] }) {
  const { appColors: colors, textTheme: text } = useAppTheme();
  return (
    <View style={styles.section}>
      <Text accessibilityRole="header" style={[text.titleMedium, { color: colors.textPrimary }]}>
        {title}
      </Text>
      <AppCard padding={0}>
        {entries.map((entry, index) => (
          <View
            key={entry.title}
            style={index > 0 ? { borderTopWidth: 1, borderTopColor: colors.border } : null}
          >
            <MenuRow {...entry} />
          </View>
        ))}
      </AppCard>
    </View>
  );
}

/** The account hub: who is signed in, the menu to the other screens and the account actions. */
export function ProfileScreen() {
  const router = useRouter();
  // The actions read providers through the store at the moment of the tap. They get the current
  // repository or notifier, and the screen does not re-render when one is replaced.
  const store = useStore();
  // Held as a ref so that code resuming after an await sees the present state, not the one
  // captured when the handler was created.
  const shown = useIsShown();
  const { appColors: colors, textTheme: text } = useAppTheme();
  const { user } = useAtomValue(authProvider);
  const [themeMode, setThemeMode] = useAtom(themeModeProvider);
  // Changes only the title of the export row; the row stays pressable while it is true.
  const [exporting, setExporting] = useState(false);
  const [editing, setEditing] = useState(false);

  // Returns a handler instead of navigating. With a direct router.push in the entries below,
  // building the menu would navigate during render.
  const open = (path: Href) => () => router.push(path);
  // The email comes first and the phone stands in when there is none. With neither the result is
  // null and the header leaves the line out.
  const secondLine = user?.email ?? user?.phone ?? null;

  // A profile that was fetched but names no contact gives an object with two nulls, and the cache
  // is not consulted. Only a failed fetch turns to the cached contact, which may itself be null,
  // so emergencyCardText has to accept both forms.
  const showEmergencyCard = useSingleFlight(async () => {
    const repository = store.get(healthProfileRepositoryProvider);
    let contact: { name: string | null; phone: string | null } | null;
    try {
      const profile = await repository.fetch();
      contact = {
        name: profile.emergencyContactName ?? null,
        phone: profile.emergencyContactPhone ?? null,
      };
    } catch {
      // Offline or refused: the copy kept from the last fetch, if any.
      contact = await repository.cachedEmergencyContact();
    }
    // Fetching can outlast the screen. Without this check the dialog would open over whatever the
    // user has moved on to.
    if (!shown.current) return;
    await AppDialog.info({
      title: 'Cartão de Emergência Clínica',
      message: emergencyCardText(contact, store.get(localPlaceAtom)),
      actionLabel: 'Fechar',
    });
  });

  // The nested try blocks tell two failures apart: the inner one covers only the hand-over of the
  // file, the outer one the creation of the JSON. After a failed hand-over the function returns,
  // so the completion dialog is skipped.
  const exportData = useSingleFlight(async () => {
    setExporting(true);
    try {
      const json = await store.get(healthProfileRepositoryProvider).exportAccountJson();
      // Computed once so that the shared file and the dialog shown afterwards carry the same name.
      const fileName = exportFileName(new Date());
      try {
        await store
          .get(fileShareAtom)
          .shareFile({ content: json, fileName, mimeType: 'application/json' });
      } catch {
        if (shown.current) showAppSnackBar(EXPORT_SHARE_FAILED_MESSAGE);
        return;
      }
      if (!shown.current) return;
      // Deliberately not awaited: otherwise `finally` would wait for the dialog to close and the
      // row would go on saying that the export is being generated.
      void AppDialog.info({
        title: 'Exportação de dados concluída',
        message: exportDoneText(json.length, fileName),
      });
    } catch (error) {
      if (shown.current) showAppSnackBar(userMessageOf(error, EXPORT_FAILED_MESSAGE));
    } finally {
      // Reached after success, after an error and after both early returns, so the row's title
      // cannot stay on the progress text while the screen is shown.
      if (shown.current) setExporting(false);
    }
  });

  // Logs out only after confirmation. The remark about pending readings is text for the user; this
  // function does not look at the sync state itself.
  const signOut = useSingleFlight(async () => {
    const confirmed = await AppDialog.confirm({
      title: 'Terminar sessão?',
      message: 'Certifique-se de que as medições pendentes foram sincronizadas antes de sair.',
      confirmLabel: 'Terminar sessão',
      isDestructive: true,
    });
    if (confirmed) await store.get(authNotifierProvider).logout();
  });

  // A failure is caught and shown, so the user learns that the deletion did not go through. After
  // a success nothing is shown and no navigation starts from here; the notifier's state decides
  // what follows.
  const deleteAccount = useSingleFlight(async () => {
    const confirmed = await AppDialog.confirm({
      title: 'Eliminar conta permanentemente?',
      message:
        'Esta ação é irreversível: todas as medições, relatórios PDF, imagens privadas e perfis associados serão apagados do servidor.',
      confirmLabel: 'Eliminar definitivamente',
      isDestructive: true,
    });
    if (!confirmed) return;
    try {
      await store.get(authNotifierProvider).deleteAccount();
    } catch (error) {
      if (shown.current) showAppSnackBar(userMessageOf(error, DELETE_FAILED_MESSAGE));
    }
  });

  // Built inside the component because the handlers close over the router and the actions above.
  // The order of the array is the order on screen.
  const health: MenuEntry[] = [
    {
      icon: 'calendar-clock',
      title: 'Consultas Médicas',
      subtitle: 'Marcar datas, hospital/clínica e nome do médico',
      onPress: open(RoutePaths.appointments),
    },
    {
      icon: 'card-account-phone-outline',
      title: 'Cartão de Emergência (MZ)',
      subtitle: 'Contacto de urgência e sinais de alarme imediato',
      onPress: showEmergencyCard,
      tone: 'danger',
    },
    {
      icon: 'file-pdf-box',
      title: 'Relatórios Médicos PDF (A4)',
      subtitle: 'Exportar offline, gerar na nuvem e partilhar',
      onPress: open(RoutePaths.reports),
    },
    {
      icon: 'account-heart-outline',
      title: 'Perfil de Saúde e Emergência',
      subtitle: 'Altura, peso, IMC, notas clínicas e consentimentos',
      onPress: open(RoutePaths.healthProfile),
    },
    {
      icon: 'bell-ring-outline',
      title: 'Lembretes de Medição',
      subtitle: 'Configurar horários diários e dias da semana',
      onPress: open(RoutePaths.reminders),
    },
    {
      icon: 'notebook-outline',
      title: 'Diário de Hábitos',
      subtitle: 'Exercício, sono, hidratação, sal e medicação',
      onPress: open(RoutePaths.habits),
    },
    {
      icon: 'flag-checkered',
      title: 'Metas de Saúde',
      subtitle: 'Objetivos de tensão, frequência e hábitos',
      onPress: open(RoutePaths.goals),
    },
    {
      icon: 'book-open-variant',
      title: 'Educação em Saúde',
      subtitle: 'Artigos sobre hipertensão e medição fiável',
      onPress: open(RoutePaths.education),
    },
  ];
  // Rebuilt on each render, which lets the export title follow `exporting`. As the title is also
  // the key, React mounts a new row whenever that text changes.
  const account: MenuEntry[] = [
    {
      icon: 'account-edit-outline',
      title: 'Editar dados da conta',
      subtitle: 'Nome, telefone (+258), província e cidade',
      // Editing is local state rather than a route, so the form opens over this screen and closing
      // it needs no navigation.
      onPress: () => setEditing(true),
    },
    {
      icon: 'bell-outline',
      title: 'Notificações',
      subtitle: 'Alertas de medição, lembretes e avisos da equipa',
      onPress: open(RoutePaths.notifications),
    },
    {
      icon: 'account-group-outline',
      title: 'Perfis Familiares e Permissões',
      subtitle: 'Acompanhe familiares com consentimento explícito',
      onPress: open(RoutePaths.family),
    },
    {
      icon: 'cog-sync-outline',
      title: 'Definições & Sincronização',
      subtitle: 'Offline-first, privacidade no ecrã bloqueado e tema',
      onPress: open(RoutePaths.settings),
    },
    {
      icon: 'code-json',
      title: exporting ? 'A gerar exportação JSON...' : 'Exportar os meus dados (JSON)',
      subtitle: 'Portabilidade completa dos seus registos privados',
      onPress: exportData,
    },
  ];

  // The form sheet sits beside the ScrollView and exists only while `editing` is true, so each
  // opening mounts it anew and nothing typed earlier survives. In the header `||` also replaces an
  // empty name with 'Utilizador', whereas initialsOf receives the raw name, which may be
  // undefined.
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]}>
      <Appbar.Header style={{ backgroundColor: colors.background }} elevated={false}>
        <Appbar.Content title="Perfil e Definições" titleStyle={text.titleLarge} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <AppCard
          gradient={{ colors: ['#0B6E75', '#0F4C5C'], start: { x: 0, y: 0 }, end: { x: 1, y: 1 } }}
          padding={20}
        >
          <View style={styles.header}>
            <View style={styles.initials}>
              <Text style={[text.titleLarge, styles.white]}>{initialsOf(user?.name)}</Text>
            </View>
            <View style={styles.rowTexts}>
              <Text style={[text.titleLarge, styles.white]}>{user?.name || 'Utilizador'}</Text>
              {secondLine ? (
                <Text style={[text.bodyMedium, styles.white]}>{secondLine}</Text>
              ) : null}
            </View>
          </View>
        </AppCard>

        <MenuSection title="Saúde e Relatórios" entries={health} />
        <MenuSection title="Conta, Família e Privacidade" entries={account} />

        <View style={styles.section}>
          <FhirExportSection />
        </View>

        <View style={styles.section}>
          <Text
            accessibilityRole="header"
            style={[text.titleMedium, { color: colors.textPrimary }]}
          >
            Aparência (Claro / Escuro)
          </Text>
          <SegmentedChoice
            label="Aparência (Claro / Escuro)"
            options={THEME_OPTIONS}
            value={themeMode}
            onChange={(code) => setThemeMode(code as ThemeMode)}
          />
        </View>

        <AppButton
          label="Terminar sessão"
          icon="logout"
          variant="destructive"
          onPressed={signOut}
        />
        <AppButton
          label="Eliminar conta permanentemente"
          icon="delete-forever"
          variant="tertiary"
          onPressed={deleteAccount}
        />
      </ScrollView>
      {editing ? <AccountFormSheet user={user} onClose={() => setEditing(false)} /> : null}
    </View>
  );
}

/**
 * rowTexts serves both the header card and the menu rows. Its flex: 1 gives the texts the width
 * left over by their neighbours, so long subtitles wrap instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 20, paddingBottom: 40 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  initials: {
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.18)',
  },
  white: { color: '#FFFFFF' },
  section: { gap: 10 },
  row: { paddingHorizontal: 14, paddingVertical: 12 },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowTexts: { flex: 1, gap: 2 },
});
