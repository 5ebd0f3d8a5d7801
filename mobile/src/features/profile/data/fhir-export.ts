import {
  FHIR_JSON_MIME_TYPE,
  buildFhirBundle,
  fhirExportFileName,
  type FhirPerson,
} from '@arvelo/domain/fhir-bundle';
import type { useStore } from 'jotai';

import { fileShareAtom, randomUuidAtom } from '@/core/platform/platform-atoms';
import type { BloodPressureReadingEntity } from '@/core/readings/blood-pressure-reading';
import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';
import type { DateRange } from '@/features/analytics';
import { authProvider } from '@/features/authentication';

import { healthProfileRepositoryProvider } from './health-profile-repository';

type Store = ReturnType<typeof useStore>;

export interface FhirExportRequest {
  /** The period's readings of the person shown, as the phone holds them. */
  readonly readings: readonly BloodPressureReadingEntity[];
  readonly bounds: DateRange;
  readonly includeSymptomsAndNotes: boolean;
}

/** The account holder, with birth date and sex when the server's health profile can be read. */
async function accountHolder(store: Store): Promise<FhirPerson | null> {
  const user = store.get(authProvider).user;
  if (!user) return null;
  // Offline the export goes without them: the readings are what matters.
  const health = await store
    .get(healthProfileRepositoryProvider)
    .fetch()
    .catch(() => null);
  return { kind: 'account', id: user.id, name: user.name, birthDate: health?.dateOfBirth ?? null, sex: health?.sex ?? null };
}

/** Builds the FHIR bundle of the shown person's period from the phone's store and shares it. */
export async function shareFhirExport(store: Store, request: FhirExportRequest): Promise<string> {
  const profile = store.get(activeFamilyProfileProvider);
  const person: FhirPerson | null = profile
    ? { kind: 'family_profile', id: profile.id, name: profile.name, birthDate: profile.dateOfBirth ?? null }
    : await accountHolder(store);
  if (!person) throw new Error('Sem sessão iniciada.');
  const uuids = store.get(randomUuidAtom);
  const bundle = buildFhirBundle({
    person,
    readings: request.readings,
    includeSymptomsAndNotes: request.includeSymptomsAndNotes,
    exportedAt: new Date(),
    newUuid: () => uuids.randomUuid(),
  });
  const fileName = fhirExportFileName(request.bounds.start, request.bounds.end);
  await store.get(fileShareAtom).shareFile({
    content: JSON.stringify(bundle, null, 2),
    fileName,
    mimeType: FHIR_JSON_MIME_TYPE,
  });
  return fileName;
}
