import { AppChoiceChip } from '@/shared/components/app-choice-chip';
import type { AppIconName } from '@/shared/components/app-icon';

export type PeriodChipProps = {
  label: string;
  onPress: () => void;
  /** A preset: a single-choice chip that reads as checked or not. Absent for the action chip. */
  checked?: boolean;
  /** The action chip: whether the period it chose is the one shown. */
  active?: boolean;
  icon?: AppIconName;
};

/** A period chip: the presets are radios with their checked state; the custom period a button. */
export function PeriodChip({ label, onPress, checked, active = false, icon }: PeriodChipProps) {
  return checked === undefined ? (
    <AppChoiceChip kind="button" label={label} selected={active} icon={icon} onPress={onPress} />
  ) : (
    <AppChoiceChip kind="radio" label={label} selected={checked} icon={icon} onPress={onPress} />
  );
}
