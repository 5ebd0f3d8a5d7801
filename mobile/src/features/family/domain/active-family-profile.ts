import { atom } from 'jotai';

/** The family member whose data the app shows (a `FamilyProfileEntity` carries more). */
export interface ActiveFamilyProfile {
  readonly id: number;
  readonly name: string;
  readonly relationship: string;
}

/** None (null) means the account holder; memory only, none at every start. */
export const activeFamilyProfileProvider = atom<ActiveFamilyProfile | null>(null);
