import type { LocalPlace } from './local-place-port';

/** Android: the database and the copies sit on the phone. */
export const platformLocalPlace: LocalPlace = 'phone';
