/*
 * Shows a safety result beside the pressure it belongs to. It judges nothing itself: severity,
 * texts and urgency come ready in the result, and the severity only selects an icon and colours.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import {
  CLINICAL_SAFETY_SEVERITY_STYLES,
  type ClinicalSafetyResult,
} from '@/services/clinical-safety';
import { AppCard } from '@/shared/components/app-card';
import { AppIcon, type AppIconName } from '@/shared/components/app-icon';

/**
 * The on-device advice for the values being typed; styling grows with the severity. Urgent advice
 * is never shortened: its last words are what to do.
 */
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
  // The style table holds names of theme colours, not colour values, so they are looked up in the
  // current theme below.
  const look = CLINICAL_SAFETY_SEVERITY_STYLES[result.severity];
  const strong = colors[look.strongColor];
  // An undefined line limit means no limit, which keeps urgent messages whole; others are cut with
  // an ellipsis after two lines. The polite live region lets Android announce changed advice
  // without interrupting speech.
  return (
    <AppCard backgroundColor={colors[look.softColor]} borderColor={strong} testID="safety-preview">
      <View style={styles.row} accessibilityLiveRegion="polite">
        <AppIcon name={look.icon as AppIconName} size={24} color={strong} />
        <View style={styles.texts}>
          <Text style={[text.titleSmall, { color: strong }]}>
            {`${systolic}/${diastolic} mmHg · ${result.title}`}
          </Text>
          <Text
            numberOfLines={result.requiresUrgentCare ? undefined : 2}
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
