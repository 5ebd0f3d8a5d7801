import type { LocalPlace } from './local-place-port';

/** Web: the database and the copies sit in the browser's storage for this site. */
export const platformLocalPlace: LocalPlace = 'browser';
