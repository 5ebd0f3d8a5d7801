/*
 * Passes on the shared clinical safety domain module and adds how each severity looks on this
 * app's screens. Callers can import rules and styles from one place, and the colours are token
 * names that they resolve themselves.
 */
import type { ClinicalSafetySeverity } from '@arvelo/domain/clinical-safety';

export * from '@arvelo/domain/clinical-safety';

/** Names of `AppColorTokens` members, so callers style advice without this module importing the theme. */
type SeverityColorToken = 'success' | 'successSoft' | 'warning' | 'warningSoft' | 'danger' | 'dangerSoft';

interface ClinicalSafetySeverityStyle {
  /** MaterialCommunityIcons glyph name. */
  readonly icon: string;
  readonly strongColor: SeverityColorToken;
  readonly softColor: SeverityColorToken;
}

/**
 * The Record type makes a severity without a style a compile error. Moderate and high share their
 * colours, so only the icon tells them apart.
 */
export const CLINICAL_SAFETY_SEVERITY_STYLES: Readonly<Record<ClinicalSafetySeverity, ClinicalSafetySeverityStyle>> =
  Object.freeze({
    low: Object.freeze({ icon: 'check-circle', strongColor: 'success', softColor: 'successSoft' }),
    moderate: Object.freeze({ icon: 'information', strongColor: 'warning', softColor: 'warningSoft' }),
    high: Object.freeze({ icon: 'alert', strongColor: 'warning', softColor: 'warningSoft' }),
    critical: Object.freeze({ icon: 'alarm-light', strongColor: 'danger', softColor: 'dangerSoft' }),
  });
