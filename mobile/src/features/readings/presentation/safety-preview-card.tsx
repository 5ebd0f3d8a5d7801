import { StyleSheet, Text, View } from 'react-native';

import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import type { ClinicalSafetyResult, ClinicalSafetySeverity } from '@/services/clinical-safety';
import { AppCard } from '@/shared/components/app-card';
import { AppIcon, type AppIconName } from '@/shared/components/app-icon';

type SeverityLook = {
  icon: AppIconName;
  strong: 'success' | 'warning' | 'danger';
  soft: 'successSoft' | 'warningSoft' | 'dangerSoft';
};

const LOOKS: Record<ClinicalSafetySeverity, SeverityLook> = {
  low: { icon: 'check-circle-outline', strong: 'success', soft: 'successSoft' },
  moderate: { icon: 'information-outline', strong: 'warning', soft: 'warningSoft' },
  high: { icon: 'alert-outline', strong: 'warning', soft: 'warningSoft' },
  critical: { icon: 'alarm-light-outline', strong: 'danger', soft: 'dangerSoft' },
};

/** The on-device advice for the values being typed; styling grows with the severity. */
export function SafetyPreviewCard({
  systolic,
  diastolic,
  result,
}: {
  systolic: number;
  diastolic: number;
  result: ClinicalSafetyResult;
}) {
  const colors = useAppColors();
  const text = useTextTheme();
  const look = LOOKS[result.severity];
  const strong = colors[look.strong];
  return (
    <AppCard backgroundColor={colors[look.soft]} borderColor={strong} testID="safety-preview">
      <View style={styles.row} accessibilityLiveRegion="polite">
        <AppIcon name={look.icon} size={24} color={strong} />
        <View style={styles.texts}>
          <Text style={[text.titleSmall, { color: strong }]}>
            {`${systolic}/${diastolic} mmHg · ${result.title}`}
          </Text>
          <Text
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[text.bodySmall, { color: colors.textPrimary }]}
          >
            {result.message}
          </Text>
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  texts: { flex: 1, gap: 4 },
});
