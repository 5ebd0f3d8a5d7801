/*
 * Builds the clinical safety service on first read and keeps it per store.
 */
import { atom } from 'jotai';

import { LocalClinicalSafetyService } from './clinical-safety';

export const localClinicalSafetyServiceProvider = atom(() => new LocalClinicalSafetyService());
