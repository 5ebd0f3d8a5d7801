/*
 * Lets the user choose a report type and a period, then either builds a PDF on the phone or has
 * the server generate and archive one. Both routes, the period row and the FHIR panel read a
 * single period analysis, so they agree on dates and rows. A server report is made by first
 * pushing pending readings, then generating, then passing the result to the same download path the
 * archive cards use. Downloads and deletions share one set of busy report ids, which blocks
 * repeated taps and drives each card's spinner. State and messages set after an await depend on
 * the screen still being shown.
 */
import { CLINICAL_TIME_ZONE } from '@arvelo/domain';
import {
  REPORT_TYPES,
  REPORT_TYPE_SEGMENT_LABELS,
  archivedReportFileName,
  type ReportType,
} from '@arvelo/domain/archived-report';
import { useFocusEffect } from 'expo-router';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { invalidate } from '@/core/registry/list-holder';
import { AppException, NetworkException } from '@/core/errors/app-exception';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import {
  errorTextOf,
  patientLabelOf,
  EXPORT_FAILED_PREFIX,
  PeriodSelector,
} from '@/features/analytics';
import { DEFAULT_PERIOD_PRESET_DAYS, analysePeriod, type DateRange } from '@/features/analytics';
import { authProvider } from '@/features/authentication';
import { knownHomeWeeks } from '@/features/home-week';
import { FhirExportPanel } from '@/features/profile';
import { localPlaceAtom } from '@/core/platform/platform-atoms';
import { useIsShown, useSingleFlight } from '@/shared/hooks/screen-guards';
import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';
import type { BloodPressureReadingEntity } from '@/core/readings/blood-pressure-reading';
import { SegmentedChoice, readingsListProvider } from '@/features/readings';
import { mobilePdfReportServiceProvider } from '@/services/pdf-report-service';
import { syncControllerProvider } from '@/services/sync-controller-provider';
import { AppButton } from '@/shared/components/app-button';
import { AppCard } from '@/shared/components/app-card';
import { AppDialog } from '@/shared/components/app-dialog';
import { AppIcon } from '@/shared/components/app-icon';
import { AppIconButton } from '@/shared/components/app-icon-button';
import { AppLoading } from '@/shared/components/app-loading';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';
import { CarePlanListScreen } from '@/shared/components/care-plan-list-screen';

import { reportsRepositoryProvider } from '../data/server-reports-repository';
import {
  GENERATE_FAILED_MESSAGE,
  NOT_A_PDF_MESSAGE,
  REPORTS_TITLE,
  SHARE_FAILED_MESSAGE,
  generatedTextOf,
  isPdfBytes,
  issuedTextOf,
  localExportDoneTextOf,
  periodRowTextOf,
  reportPeriodTextOf,
} from '../domain/reports-texts';
import type { ServerReportEntity } from '../domain/server-report-entity';
import { serverReportsProvider } from './server-reports-provider';

/**
 * Options keep the order of REPORT_TYPES; filtering out 'family' below leaves the order of the
 * rest unchanged.
 */
const TYPE_OPTIONS = REPORT_TYPES.map((code) => ({
  code,
  label: REPORT_TYPE_SEGMENT_LABELS[code],
}));
// A family report is about the active family profile, so it is offered only while one is.
const OWN_TYPE_OPTIONS = TYPE_OPTIONS.filter((option) => option.code !== 'family');
/**
 * Fixed rather than taken from the theme, because it is drawn on the header card's gradient, whose
 * colours are fixed too.
 */
const WHITE = '#FFFFFF';

/** Reports for an appointment: built on the phone offline, or generated and archived on the server. */
export function ReportsScreen() {
  const colors = useAppColors();
  const text = useTextTheme();
  // Handlers read repositories and services through the store when they run, so the screen does
  // not re-render on changes to them and picks up the current instance at each tap.
  const store = useStore();
  // A ref-like flag read after each await: work may finish once the user has left, and then
  // neither state nor snack bars should be touched.
  const shown = useIsShown();
  const readings = useAtomValue(readingsListProvider);
  const reloadReadings = useSetAtom(readingsListProvider);
  const reloadReports = useSetAtom(serverReportsProvider);
  const profile = useAtomValue(activeFamilyProfileProvider);

  const [presetDays, setPresetDays] = useState<number>(DEFAULT_PERIOD_PRESET_DAYS);
  // Null means no custom range is chosen. Picking a preset resets it to null, while picking a
  // custom range leaves presetDays as it was.
  const [customRange, setCustomRange] = useState<DateRange | null>(null);
  const [chosenType, setReportType] = useState<ReportType>('basic');
  // Derived on each render, not stored: with 'family' chosen and no active profile the effective
  // type is 'basic', and 'family' comes back if a profile becomes active again. Use this value,
  // not chosenType, for exports and for the selector, since the selector has no 'family' option
  // without a profile.
  const reportType: ReportType = chosenType === 'family' && !profile ? 'basic' : chosenType;
  const [exporting, setExporting] = useState(false);
  const [generating, setGenerating] = useState(false);
  // Reports with a download or a deletion under way; a second tap on one of them does nothing.
  const busy = useRef(new Set<number>());
  // Rendered copy of the ref above. The ref changes at once, so it can stop a second tap that
  // arrives before React has re-rendered; this state is what makes the cards redraw.
  const [busyIds, setBusyIds] = useState<ReadonlySet<number>>(new Set());
  // The number itself is never shown; changing it only forces the analysis below to be computed
  // again with a new current time.
  const [clockTick, setClockTick] = useState(0);
  // Runs each time the screen gains focus, so a screen left open overnight moves its period on
  // when the user returns. The empty dependency list matters: a new callback on each render would
  // rerun the effect, set the tick and render again without end.
  useFocusEffect(useCallback(() => setClockTick((tick) => tick + 1), []));

  // Loading and failed readings count as an empty list, so the analysis still supplies dates.
  // Generating on the server relies on this when the readings could not be loaded.
  const loadedReadings: readonly BloodPressureReadingEntity[] =
    readings.status === 'data' ? readings.data : [];
  // One snapshot for the period row, the local export and the dates sent to the server.
  const analysis = useMemo(
    () => analysePeriod(loadedReadings, presetDays, customRange, new Date(), CLINICAL_TIME_ZONE),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the tick stands for the clock
    [loadedReadings, presetDays, customRange, clockTick],
  );

  // The only place that changes the busy set. Each call with true needs a matching call with false
  // in a finally block, or the card stays locked.
  const markBusy = (id: number, on: boolean) => {
    if (on) busy.current.add(id);
    else busy.current.delete(id);
    // A new Set is needed because React skips an update when it gets the same object, and the
    // ref's set is changed in place. The ref is updated even when the screen is not shown.
    if (shown.current) setBusyIds(new Set(busy.current));
  };

  const download = async (report: ServerReportEntity) => {
    // The ref is checked and marked with no await in between, so two quick taps cannot both start
    // a download.
    if (busy.current.has(report.id)) return;
    markBusy(report.id, true);
    try {
      const bytes = await store.get(reportsRepositoryProvider).downloadBytes(report.id);
      // Bytes that are not a PDF are never handed to the share step. The early return still passes
      // through finally, which clears the busy mark.
      if (!isPdfBytes(bytes)) {
        if (shown.current) showAppSnackBar(NOT_A_PDF_MESSAGE);
        return;
      }
      const name = archivedReportFileName(report.reportType, report.periodStart, report.periodEnd);
      await store.get(mobilePdfReportServiceProvider).sharePdf(bytes, name);
    } catch (error) {
      // An AppException carries its own text for the user; any other error gets the general
      // message.
      if (shown.current)
        showAppSnackBar(error instanceof AppException ? error.userMessage : SHARE_FAILED_MESSAGE);
    } finally {
      markBusy(report.id, false);
    }
  };

  // The report is marked busy only after the user confirms, so cancelling the dialog leaves
  // nothing to undo.
  const remove = async (report: ServerReportEntity) => {
    if (busy.current.has(report.id)) return;
    const confirmed = await AppDialog.confirm({
      title: 'Eliminar relatório?',
      message: 'O ficheiro PDF será removido permanentemente do servidor.',
      confirmLabel: 'Eliminar',
      cancelLabel: 'Cancelar',
      isDestructive: true,
    });
    // Checked again because the dialog was awaited: a download of the same report may have started
    // meanwhile.
    if (!confirmed || busy.current.has(report.id)) return;
    markBusy(report.id, true);
    try {
      await store.get(reportsRepositoryProvider).delete(report.id);
      // Reached only if the deletion succeeded. It is awaited inside the try, so the card stays
      // busy until the invalidation settles.
      await invalidate(store, serverReportsProvider);
    } catch (error) {
      if (shown.current)
        showAppSnackBar(error instanceof AppException ? error.userMessage : SHARE_FAILED_MESSAGE);
    } finally {
      markBusy(report.id, false);
    }
  };

  const exportLocal = useSingleFlight(async () => {
    setExporting(true);
    // Dates and rows come from the same snapshot, so the exported table matches the stated period
    // even if the selection changes during the export.
    const { bounds, current } = analysis;
    try {
      const homeWeeks = await knownHomeWeeks(store);
      // Leaving while the home weeks load cancels the export before a PDF is made.
      if (!shown.current) return;
      await store.get(mobilePdfReportServiceProvider).exportReport({
        patientLabel: patientLabelOf(profile, store.get(authProvider).user?.name),
        periodStart: bounds.start,
        periodEnd: bounds.end,
        rows: current,
        reportType,
        homeWeeks,
      });
      // The message gets the number of rows exported, which may be zero, as an empty period is not
      // stopped here.
      if (shown.current) showAppSnackBar(localExportDoneTextOf(current.length));
    } catch (error) {
      if (shown.current) showAppSnackBar(`${EXPORT_FAILED_PREFIX}${errorTextOf(error)}`);
    } finally {
      if (shown.current) setExporting(false);
    }
  });

  const generate = useSingleFlight(async () => {
    setGenerating(true);
    // The server receives the window dates of the snapshot, whereas the local export uses its
    // bounds.
    const { window } = analysis;
    // Stays null if generation fails, which is how the step after the try block knows whether
    // there is anything to download.
    let created: ServerReportEntity | null = null;
    try {
      // Readings still on the phone go first, so that the report has them.
      const sync = store.get(syncControllerProvider);
      // A failed sync is swallowed on purpose: the report is still generated from what the server
      // already has.
      await sync.syncPending().catch(() => undefined);
      // Read after the sync attempt, so it counts the readings still waiting; the success message
      // is built from it.
      const pending = sync.snapshot.pendingCount;
      // The family profile id is null when no profile is active. The archive list filters on the
      // same field, so the new report appears under the person it was made for.
      created = await store.get(reportsRepositoryProvider).generate({
        reportType,
        periodStart: window.start,
        periodEnd: window.end,
        familyProfileId: profile?.id ?? null,
      });
      reloadReports('invalidate');
      if (shown.current) showAppSnackBar(generatedTextOf(pending, store.get(localPlaceAtom)));
    } catch (error) {
      // Any answer may have changed the archive; only a request that never arrived did not.
      if (!(error instanceof NetworkException)) reloadReports('invalidate');
      if (shown.current)
        showAppSnackBar(
          error instanceof AppException ? error.userMessage : GENERATE_FAILED_MESSAGE,
        );
    }
    // Kept outside the try so that a download problem is reported by download itself and not as a
    // failed generation; by then the report is already archived. The button keeps its spinner
    // until this ends.
    if (created) await download(created);
    if (shown.current) setGenerating(false);
  });

  // Shared by the two states that offer server generation; both buttons start the same action and
  // follow the same loading flag.
  const cloudButton = (
    label: string,
    icon: 'cloud-upload' | 'upload',
    variant: 'primary' | 'secondary',
  ) => (
    <AppButton
      label={label}
      icon={icon}
      variant={variant}
      isLoading={generating}
      onPressed={generate}
    />
  );

  // Three cases: a loader while readings load, only the server button if they failed, and all
  // exports once they are there. The local and FHIR exports need readings on the phone, the server
  // one does not.
  let actions;
  if (readings.status === 'loading') actions = <AppLoading compact />;
  else if (readings.status === 'error')
    actions = cloudButton('Gerar e guardar PDF na nuvem', 'cloud-upload', 'primary');
  else {
    actions = (
      <>
        <AppButton
          label="Exportar PDF A4 agora (Offline / Direto)"
          icon="file-pdf-box"
          isLoading={exporting}
          onPressed={exportLocal}
          labelLines={2}
        />
        {cloudButton('Gerar e arquivar PDF na nuvem', 'upload', 'secondary')}
        <FhirExportPanel readings={analysis.current} bounds={analysis.bounds} />
      </>
    );
  }

  return (
    <CarePlanListScreen
      title={REPORTS_TITLE}
      holder={serverReportsProvider}
      // Pull-to-refresh and the refresh action reload the readings too.
      onRefresh={() => reloadReadings('invalidate')}
      loadingMessage="A carregar relatórios guardados..."
      errorTitle="Sem ligação ao arquivo na nuvem"
      errorMessage="Pode continuar a exportar PDFs A4 offline acima mesmo sem internet."
      empty={{
        icon: 'folder-outline',
        title: 'Nenhum relatório arquivado',
        message:
          'Clique em «Gerar e arquivar PDF na nuvem» para guardar relatórios privados prontos a descarregar quando precisar.',
      }}
      keyOf={(report) => report.id}
      renderCard={(report) => (
        <ReportCard
          report={report}
          busy={busyIds.has(report.id)}
          onDownload={() => void download(report)}
          onDelete={() => void remove(report)}
        />
      )}
      header={
        <>
          <AppCard
            gradient={{
              colors: ['#0B6E75', '#0A4F63'],
              start: { x: 0, y: 0 },
              end: { x: 1, y: 1 },
            }}
          >
            <View style={styles.headerRow}>
              <View style={styles.headerIcon}>
                <AppIcon name="file-pdf-box" size={28} color={WHITE} />
              </View>
              <View style={styles.grow}>
                <Text style={[text.titleMedium, styles.white]}>Relatório Clínico A4</Text>
                <Text style={[text.bodyMedium, styles.white]}>
                  {profile
                    ? `Perfil: ${profile.name} (${profile.relationship})`
                    : 'Com médias, gráficos SYS/DIA, pulso, tabela e aviso médico — pronto para consulta.'}
                </Text>
              </View>
            </View>
          </AppCard>
          <AppCard padding={14}>
            <View style={styles.gap}>
              <Text style={[text.titleMedium, { color: colors.textPrimary }]}>
                Configurar exportação
              </Text>
              <Text style={[text.labelLarge, { color: colors.textSecondary }]}>
                Tipo de relatório
              </Text>
              <SegmentedChoice
                label="Tipo de relatório"
                options={profile ? TYPE_OPTIONS : OWN_TYPE_OPTIONS}
                value={reportType}
                onChange={(code) => setReportType(code as ReportType)}
              />
              <View style={styles.periodRow}>
                <Text style={[text.labelLarge, { color: colors.textSecondary }]}>
                  Período analisado
                </Text>
                <Text style={[text.labelLarge, { color: colors.primary }]}>
                  {periodRowTextOf(analysis.bounds.start, analysis.bounds.end)}
                </Text>
              </View>
              <PeriodSelector
                layout="wrap"
                presetDays={presetDays}
                customRange={customRange}
                onPreset={(days) => {
                  // Without this the old custom range would still reach the analysis together with
                  // the new preset.
                  setCustomRange(null);
                  setPresetDays(days);
                }}
                onCustomRange={setCustomRange}
              />
              {actions}
            </View>
          </AppCard>
          <Text
            style={[text.titleMedium, styles.archiveTitle, { color: colors.textPrimary }]}
            accessibilityRole="header"
          >
            Relatórios arquivados na nuvem
          </Text>
        </>
      }
    />
  );
}

/**
 * Holds no state: the screen owns the work and passes in the flag and callbacks. While busy, a
 * spinner takes the place of the download button and deletion is disabled, whichever of the two is
 * running.
 */
function ReportCard({
  report,
  busy,
  onDownload,
  onDelete,
}: {
  report: ServerReportEntity;
  busy: boolean;
  onDownload: () => void;
  onDelete: () => void;
}) {
  const colors = useAppColors();
  const text = useTextTheme();
  return (
    <AppCard padding={12}>
      <View style={styles.cardRow}>
        <View style={[styles.cardIcon, { backgroundColor: colors.accentSoft }]}>
          <AppIcon name="file-pdf-box" size={24} color={colors.accent} />
        </View>
        <View style={styles.grow}>
          <Text style={[text.titleSmall, { color: colors.textPrimary }]}>{report.reportLabel}</Text>
          <Text style={[text.bodyMedium, { color: colors.textSecondary }]}>
            {reportPeriodTextOf(report.periodStart, report.periodEnd)}
          </Text>
          <Text style={[styles.issued, { color: colors.textMuted }]}>
            {issuedTextOf(report.generatedAt)}
          </Text>
        </View>
        {busy ? (
          <ActivityIndicator
            size={22}
            color={colors.primary}
            style={styles.busy}
            accessibilityLabel="A processar relatório"
          />
        ) : (
          <AppIconButton
            icon="download"
            color={colors.primary}
            label="Descarregar / Partilhar PDF"
            onPress={onDownload}
          />
        )}
        <AppIconButton
          icon="delete-outline"
          color={colors.danger}
          label="Eliminar relatório"
          disabled={busy}
          onPress={onDelete}
        />
      </View>
    </AppCard>
  );
}

/**
 * The busy margin belongs with the spinner's size: 22 wide plus 11 on each side takes up 44 in the
 * row, so change the two together.
 */
const styles = StyleSheet.create({
  archiveTitle: { marginTop: 4 },
  white: { color: WHITE },
  grow: { flex: 1, gap: 2 },
  gap: { gap: 12 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  headerIcon: { padding: 10, borderRadius: 12, backgroundColor: 'rgba(255,255,255,0.18)' },
  periodRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 6,
  },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cardIcon: { padding: 8, borderRadius: 10 },
  issued: { fontSize: 11.5 },
  busy: { marginHorizontal: 11 },
});
