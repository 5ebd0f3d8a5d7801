import { atom } from 'jotai';

import { platformRandomUuid } from './random-uuid';

export interface RandomUuidPort {
  /** A new random version 4 UUID. */
  randomUuid(): string;
}

/** The UUID generator in use; tests set Node's. */
export const randomUuidAtom = atom<RandomUuidPort>(platformRandomUuid);
