import { atom } from 'jotai';

/** Set when the server refused the token; the session signs the user out on it. */
export const sessionExpiredProvider = atom(false);
