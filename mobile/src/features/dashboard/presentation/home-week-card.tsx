import { clinicalDayTextOf } from '@arvelo/domain/clinical-day';
import {
  HOME_WEEK_TEXTS,
  dayNumberText,
  homeWeekDayNumber,
  homeWeekStateOn,
} from '@arvelo/domain/home-week';
import { useAtomValue } from 'jotai';

import { homeWeeksListProvider } from '@/features/home-week';

import { DashboardLinkCard } from './dashboard-link-card';

/**
 * The way in to the home week while one runs ("Dia X de 7") or before any was measured;
 * nothing once the person's weeks are all over, nor while their list is unknown.
 */
export function HomeWeekCard({ onOpen }: { onOpen: () => void }) {
  const weeks = useAtomValue(homeWeeksListProvider);
  if (weeks.status !== 'data') return null;
  const today = clinicalDayTextOf(new Date());
  const current = weeks.data.find((week) => homeWeekStateOn(week, today) === 'active');
  if (!current && weeks.data.length > 0) return null;
  const line = current
    ? dayNumberText(homeWeekDayNumber(current, today) ?? 1)
    : 'Sete dias de medições guiadas para a média que o médico pede.';
  return (
    <DashboardLinkCard
      icon="calendar-week"
      title={HOME_WEEK_TEXTS.title}
      line={line}
      onOpen={onOpen}
    />
  );
}
