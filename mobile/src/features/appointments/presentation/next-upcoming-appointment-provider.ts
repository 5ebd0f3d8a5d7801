import { atom } from 'jotai';

import { nextUpcoming } from '../domain/medical-appointment-entity';
import { appointmentsListProvider } from './appointments-list-provider';

/**
 * The soonest scheduled appointment later than two hours ago, or null (also while the list
 * loads or has failed). Observing it keeps the list loaded.
 */
export const nextUpcomingAppointmentProvider = atom((get) => {
  const state = get(appointmentsListProvider);
  return nextUpcoming(state.status === 'data' ? state.data : [], new Date());
});
