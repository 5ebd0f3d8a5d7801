// A person's readings as an HL7 FHIR R4 Bundle that a clinic's record system can import: one
// Patient and, per reading, a blood-pressure Observation (and a heart-rate one when the pulse was
// measured) following the base vital-signs profiles. The same code runs on the phone and the server.
import { formatClinical } from './clinical-day.ts';

import { measurementContextLabel, symptomLabel } from './reading-options.ts';

/** The account holder or one of their family profiles, with what their records hold. */
export interface FhirPerson {
  readonly kind: 'account' | 'family_profile';
  /** The server's id of the account or of the family profile. */
  readonly id: number;
  readonly name: string;
  /** "yyyy-MM-dd", when known. */
  readonly birthDate?: string | null;
  /** The health profile's code: "female", "male", "other" or "prefer_not_to_say". */
  readonly sex?: string | null;
}

/** One reading as stored; a reading record of the phone or a server row mapped to it fits. */
export interface FhirReading {
  readonly uuid: string;
  readonly systolic: number;
  readonly diastolic: number;
  readonly heartRate?: number | null;
  readonly measuredAt: Date;
  readonly arm: string;
  readonly bodyPosition: string;
  readonly measurementContext?: string | null;
  readonly symptoms: readonly string[];
  readonly notes?: string | null;
  /** "manual" (typed) or "photo". */
  readonly source: string;
  /** Set on a reading the user deleted: it is never exported. */
  readonly deletedAt?: Date | null;
}

export interface FhirExportInput {
  readonly person: FhirPerson;
  /** Any order; deleted ones are left out. */
  readonly readings: readonly FhirReading[];
  /** "Incluir sintomas e observações": symptoms and the user's notes go in `note` only when set. */
  readonly includeSymptomsAndNotes: boolean;
  readonly exportedAt: Date;
  /** A fresh random UUID per call: the entries' bundle-local addresses. */
  readonly newUuid: () => string;
}

export const INCLUDE_SYMPTOMS_AND_NOTES_LABEL = 'Incluir sintomas e observações';
export const FHIR_JSON_MIME_TYPE = 'application/fhir+json';

/** Identifier systems of this product, so that a second import of the same record is recognised. */
export const FHIR_IDENTIFIER_SYSTEMS = Object.freeze({
  account: 'urn:arvelo-mz:account',
  family_profile: 'urn:arvelo-mz:family-profile',
  bloodPressure: 'urn:arvelo-mz:reading',
  heartRate: 'urn:arvelo-mz:reading-heart-rate',
  source: 'urn:arvelo-mz:reading-source',
});

export const VITAL_SIGNS_PROFILES = Object.freeze({
  bloodPressure: 'http://hl7.org/fhir/StructureDefinition/bp',
  heartRate: 'http://hl7.org/fhir/StructureDefinition/heartrate',
});

const LOINC = 'http://loinc.org';
const SNOMED = 'http://snomed.info/sct';
const UCUM = 'http://unitsofmeasure.org';

// --- The FHIR shapes this builder writes (a subset of R4) ---

export interface FhirCoding {
  system: string;
  code: string;
  display?: string;
}
export interface FhirCodeableConcept {
  coding?: FhirCoding[];
  text?: string;
}
export interface FhirQuantity {
  value: number;
  unit: string;
  system: string;
  code: string;
}
export interface FhirIdentifier {
  system: string;
  value: string;
}
export interface FhirObservationComponent {
  code: FhirCodeableConcept;
  valueQuantity?: FhirQuantity;
  valueCodeableConcept?: FhirCodeableConcept;
}
export interface FhirObservation {
  resourceType: 'Observation';
  meta: { profile: string[] };
  identifier: FhirIdentifier[];
  status: 'final';
  category: FhirCodeableConcept[];
  code: FhirCodeableConcept;
  subject: { reference: string };
  effectiveDateTime: string;
  valueQuantity?: FhirQuantity;
  bodySite?: FhirCodeableConcept;
  method?: FhirCodeableConcept;
  component?: FhirObservationComponent[];
  note?: Array<{ text: string }>;
}
export interface FhirPatient {
  resourceType: 'Patient';
  identifier: FhirIdentifier[];
  name: Array<{ text: string }>;
  gender?: 'female' | 'male' | 'other';
  birthDate?: string;
}
export interface FhirBundle {
  resourceType: 'Bundle';
  type: 'collection';
  timestamp: string;
  entry: Array<{ fullUrl: string; resource: FhirPatient | FhirObservation }>;
}

// --- The clinical zone ---

/** "2025-03-01T08:30:00+02:00" in the clinical zone (milliseconds only when there are some). */
export function clinicalDateTimeText(at: Date): string {
  return formatClinical(at, at.getMilliseconds() ? "yyyy-MM-dd'T'HH:mm:ss.SSSxxx" : "yyyy-MM-dd'T'HH:mm:ssxxx");
}

/** "arvelo-fhir-20250301-20250330.json" */
export function fhirExportFileName(periodStart: Date, periodEnd: Date): string {
  return `arvelo-fhir-${formatClinical(periodStart, 'yyyyMMdd')}-${formatClinical(periodEnd, 'yyyyMMdd')}.json`;
}

// --- Codes ---

const coding = (system: string, code: string, display: string): FhirCodeableConcept => ({
  coding: [{ system, code, display }],
});

const VITAL_SIGNS_CATEGORY: FhirCodeableConcept = {
  coding: [
    {
      system: 'http://terminology.hl7.org/CodeSystem/observation-category',
      code: 'vital-signs',
      display: 'Vital Signs',
    },
  ],
  text: 'Vital Signs',
};

const ARM_SITES: Readonly<Record<string, FhirCodeableConcept>> = {
  left: coding(SNOMED, '368208006', 'Left upper arm structure'),
  right: coding(SNOMED, '368209003', 'Right upper arm structure'),
};

const BODY_POSITIONS: Readonly<Record<string, FhirCodeableConcept>> = {
  seated: coding(SNOMED, '33586001', 'Sitting position'),
  lying: coding(SNOMED, '102538003', 'Recumbent body position'),
  standing: coding(SNOMED, '10904000', 'Orthostatic body position'),
};

const SOURCE_METHODS: Readonly<Record<string, FhirCodeableConcept>> = {
  manual: {
    ...coding(FHIR_IDENTIFIER_SYSTEMS.source, 'manual', 'Typed by the user'),
    text: 'Introduzida manualmente',
  },
  photo: {
    ...coding(FHIR_IDENTIFIER_SYSTEMS.source, 'photo', 'Read from a photo of the monitor'),
    text: 'Lida da fotografia do monitor',
  },
};

const GENDERS: Readonly<Record<string, FhirPatient['gender']>> = {
  female: 'female',
  male: 'male',
  other: 'other',
};

const mmHg = (value: number): FhirQuantity => ({
  value,
  unit: 'mmHg',
  system: UCUM,
  code: 'mm[Hg]',
});

/** A code another client stored that has no coding here travels as its text. */
const conceptOf = (
  table: Readonly<Record<string, FhirCodeableConcept>>,
  code: string,
): FhirCodeableConcept => table[code] ?? { text: code };

// --- The builder ---

function patientOf(person: FhirPerson): FhirPatient {
  const gender = person.sex ? GENDERS[person.sex] : undefined;
  return {
    resourceType: 'Patient',
    identifier: [{ system: FHIR_IDENTIFIER_SYSTEMS[person.kind], value: String(person.id) }],
    name: [{ text: person.name }],
    ...(gender ? { gender } : {}),
    ...(person.birthDate ? { birthDate: person.birthDate } : {}),
  };
}

function notesOf(reading: FhirReading, includeSymptomsAndNotes: boolean): Array<{ text: string }> {
  const notes: string[] = [];
  if (reading.measurementContext)
    notes.push(`Contexto da medição: ${measurementContextLabel(reading.measurementContext)}`);
  if (includeSymptomsAndNotes) {
    if (reading.symptoms.length > 0)
      notes.push(`Sintomas: ${reading.symptoms.map(symptomLabel).join(', ')}`);
    const text = reading.notes?.trim();
    if (text) notes.push(`Observações: ${text}`);
  }
  return notes.map((text) => ({ text }));
}

function observationsOf(
  reading: FhirReading,
  subject: string,
  includeSymptomsAndNotes: boolean,
): FhirObservation[] {
  // Written in the order of the resource's definition, so the file reads as FHIR documents do.
  const observation = (
    profile: string,
    identifierSystem: string,
    code: FhirCodeableConcept,
    parts: Pick<FhirObservation, 'valueQuantity' | 'component' | 'note'>,
  ): FhirObservation => ({
    resourceType: 'Observation',
    meta: { profile: [profile] },
    identifier: [{ system: identifierSystem, value: reading.uuid }],
    status: 'final',
    category: [VITAL_SIGNS_CATEGORY],
    code,
    subject: { reference: subject },
    effectiveDateTime: clinicalDateTimeText(reading.measuredAt),
    ...(parts.valueQuantity ? { valueQuantity: parts.valueQuantity } : {}),
    bodySite: conceptOf(ARM_SITES, reading.arm),
    method: conceptOf(SOURCE_METHODS, reading.source),
    ...(parts.component ? { component: parts.component } : {}),
    ...(parts.note?.length ? { note: parts.note } : {}),
  });
  const bloodPressure = observation(
    VITAL_SIGNS_PROFILES.bloodPressure,
    FHIR_IDENTIFIER_SYSTEMS.bloodPressure,
    {
      ...coding(LOINC, '85354-9', 'Blood pressure panel with all children optional'),
      text: 'Tensão arterial',
    },
    {
      component: [
        {
          code: coding(LOINC, '8480-6', 'Systolic blood pressure'),
          valueQuantity: mmHg(reading.systolic),
        },
        {
          code: coding(LOINC, '8462-4', 'Diastolic blood pressure'),
          valueQuantity: mmHg(reading.diastolic),
        },
        {
          code: coding(LOINC, '8361-8', 'Body position with respect to gravity'),
          valueCodeableConcept: conceptOf(BODY_POSITIONS, reading.bodyPosition),
        },
      ],
      note: notesOf(reading, includeSymptomsAndNotes),
    },
  );
  if (reading.heartRate == null) return [bloodPressure];
  const heartRate = observation(
    VITAL_SIGNS_PROFILES.heartRate,
    FHIR_IDENTIFIER_SYSTEMS.heartRate,
    { ...coding(LOINC, '8867-4', 'Heart rate'), text: 'Pulso' },
    {
      valueQuantity: { value: reading.heartRate, unit: 'beats/minute', system: UCUM, code: '/min' },
    },
  );
  return [bloodPressure, heartRate];
}

/** The Bundle of type "collection": the Patient first, then the Observations, oldest reading first. */
export function buildFhirBundle(input: FhirExportInput): FhirBundle {
  const patientUrl = `urn:uuid:${input.newUuid()}`;
  const readings = input.readings
    .filter((reading) => reading.deletedAt == null)
    .sort(
      (a, b) => a.measuredAt.getTime() - b.measuredAt.getTime() || a.uuid.localeCompare(b.uuid),
    );
  const observations = readings.flatMap((reading) =>
    observationsOf(reading, patientUrl, input.includeSymptomsAndNotes),
  );
  return {
    resourceType: 'Bundle',
    type: 'collection',
    timestamp: clinicalDateTimeText(input.exportedAt),
    entry: [
      { fullUrl: patientUrl, resource: patientOf(input.person) },
      ...observations.map((resource) => ({ fullUrl: `urn:uuid:${input.newUuid()}`, resource })),
    ],
  };
}
