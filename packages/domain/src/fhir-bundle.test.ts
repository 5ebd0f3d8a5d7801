/*
 * Checks the FHIR export in two ways: single fields against exact expected values, and whole
 * bundles against a validator. Test data starts as a default reading, goes through a helper that
 * builds the bundle with fixed time and identifiers, and is read back by small extractors that
 * pick out the Patient or the Observations. The extractors rely on order: the Patient is the first
 * entry, and a reading's pulse follows its blood pressure. The last test damages good bundles on
 * purpose, to show that an empty error list from the validator means something.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  buildFhirBundle,
  clinicalDateTimeText,
  fhirExportFileName,
  type FhirBundle,
  type FhirExportInput,
  type FhirObservation,
  type FhirPatient,
  type FhirPerson,
  type FhirReading,
} from './fhir-bundle.ts';
import { fhirBundleErrors } from './testing/fhir-validator.ts';

/**
 * Pads the number to the 12 digits of the last group, so 42 ends in 000000000042 and the text
 * keeps the shape of a UUID.
 */
const uuidOf = (n: number) => `6f1c2b7e-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Overrides are spread last, so they win even when null or undefined: passing an undefined heart
 * rate really removes the default 72.
 */
function reading(overrides: Partial<FhirReading> = {}): FhirReading {
  return {
    uuid: uuidOf(1),
    systolic: 128,
    diastolic: 84,
    heartRate: 72,
    measuredAt: new Date('2025-03-01T06:30:00.000Z'),
    arm: 'left',
    bodyPosition: 'seated',
    measurementContext: null,
    symptoms: [],
    notes: null,
    source: 'manual',
    ...overrides,
  };
}

/**
 * Sex and birth date are both known here; cases that need one of them absent bring their own
 * person.
 */
const ana: FhirPerson = { kind: 'account', id: 7, name: 'Ana Macuácua', birthDate: '1968-04-25', sex: 'female' };

/**
 * The counter starts again on each call, so two bundles give their Patient the same address. The
 * mapping test depends on this when it compares a reading's subject with the first entry of a
 * separate, empty bundle.
 */
function bundleOf(readings: readonly FhirReading[], overrides: Partial<FhirExportInput> = {}): FhirBundle {
  let n = 0;
  return buildFhirBundle({
    person: ana,
    readings,
    includeSymptomsAndNotes: false,
    exportedAt: new Date('2025-03-02T10:00:00.000Z'),
    // Incremented before use, so the first identifier ends in 1 and no two within a bundle are
    // equal.
    newUuid: () => `0b5e9a30-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    ...overrides,
  });
}

/**
 * Filtering keeps the bundle's order, which lets tests destructure the result as blood pressure,
 * then pulse. The type predicate is what narrows the array to Observations.
 */
const observationsOf = (bundle: FhirBundle) =>
  bundle.entry.map((e) => e.resource).filter((r): r is FhirObservation => r.resourceType === 'Observation');
/**
 * The cast is not checked at run time; it holds only while the Patient stays the first entry.
 */
const patientOf = (bundle: FhirBundle) => bundle.entry[0].resource as FhirPatient;
const loincOf = (o: FhirObservation) => o.code.coding?.[0].code;
/**
 * Gives undefined when the component is absent, so a missing value appears as a difference in the
 * comparison instead of an exception.
 */
const componentValue = (o: FhirObservation, loinc: string) =>
  o.component?.find((c) => c.code.coding?.[0].code === loinc)?.valueQuantity;

describe('the clinical zone', () => {
  it('writes every instant at +02:00, whatever the day or season', () => {
    // Milliseconds are written only when they are not zero: .250 stays and .000 goes. The leap-day
    // case lands at 23:59:59, still on 29 February.
    const cases: Array<[string, string]> = [
      ['2025-03-01T06:30:00.000Z', '2025-03-01T08:30:00+02:00'],
      // Late evening in UTC is already the next day in Maputo.
      ['2025-02-28T22:30:00.000Z', '2025-03-01T00:30:00+02:00'],
      ['2024-12-31T22:00:00.000Z', '2025-01-01T00:00:00+02:00'],
      ['2025-07-15T12:00:05.250Z', '2025-07-15T14:00:05.250+02:00'],
      ['2024-02-29T21:59:59.000Z', '2024-02-29T23:59:59+02:00'],
    ];
    for (const [instant, text] of cases) assert.equal(clinicalDateTimeText(new Date(instant)), text, instant);
  });

  it('names the file after the period', () => {
    // Local dates with months counted from 0, so 2 and 11 are March and December.
    assert.equal(fhirExportFileName(new Date(2025, 2, 1), new Date(2025, 11, 31)), 'arvelo-fhir-20250301-20251231.json');
  });
});

describe('buildFhirBundle', () => {
  it('maps each reading to a blood-pressure Observation with the values, units, offset and arm', () => {
    // Each case lists only what differs from the default reading. In the second, 23:10 UTC plus
    // two hours becomes 01:10 on the next day, so the date and the time both have to move.
    const cases: Array<{ given: Partial<FhirReading>; effective: string; systolic: number; diastolic: number; arm: string; position: string; method: string }> = [
      { given: {}, effective: '2025-03-01T08:30:00+02:00', systolic: 128, diastolic: 84, arm: '368208006', position: '33586001', method: 'manual' },
      {
        given: { systolic: 182, diastolic: 121, arm: 'right', bodyPosition: 'lying', source: 'photo', measuredAt: new Date('2025-02-28T23:10:00.000Z') },
        effective: '2025-03-01T01:10:00+02:00',
        systolic: 182,
        diastolic: 121,
        arm: '368209003',
        position: '102538003',
        method: 'photo',
      },
      { given: { systolic: 95, diastolic: 58, bodyPosition: 'standing' }, effective: '2025-03-01T08:30:00+02:00', systolic: 95, diastolic: 58, arm: '368208006', position: '10904000', method: 'manual' },
    ];
    for (const { given, ...expected } of cases) {
      // The default reading has a pulse, so a second Observation follows; only the first is
      // examined here.
      const [bp] = observationsOf(bundleOf([reading(given)]));
      // Gathering the fields into one object lets a failure show every difference at once, and the
      // message names the overrides that caused it.
      assert.deepEqual(
        {
          profile: bp.meta.profile,
          status: bp.status,
          category: bp.category[0].coding?.[0].code,
          code: loincOf(bp),
          effective: bp.effectiveDateTime,
          systolic: componentValue(bp, '8480-6'),
          diastolic: componentValue(bp, '8462-4'),
          arm: bp.bodySite?.coding?.[0],
          position: bp.component?.find((c) => c.code.coding?.[0].code === '8361-8')?.valueCodeableConcept?.coding?.[0].code,
          method: bp.method?.coding?.[0].code,
          subject: bp.subject.reference,
        },
        {
          profile: ['http://hl7.org/fhir/StructureDefinition/bp'],
          status: 'final',
          category: 'vital-signs',
          code: '85354-9',
          effective: expected.effective,
          systolic: { value: expected.systolic, unit: 'mmHg', system: 'http://unitsofmeasure.org', code: 'mm[Hg]' },
          diastolic: { value: expected.diastolic, unit: 'mmHg', system: 'http://unitsofmeasure.org', code: 'mm[Hg]' },
          arm: { system: 'http://snomed.info/sct', code: expected.arm, display: expected.arm === '368209003' ? 'Right upper arm structure' : 'Left upper arm structure' },
          position: expected.position,
          method: expected.method,
          subject: bundleOf([]).entry[0].fullUrl,
        },
        JSON.stringify(given),
      );
    }
  });

  it('gives the pulse its own heart-rate Observation, and none when it was not measured', () => {
    const withPulse = observationsOf(bundleOf([reading({ heartRate: 88, arm: 'right' })]));
    // Fixes the order as well as the codes: blood pressure first, then pulse.
    assert.deepEqual(withPulse.map(loincOf), ['85354-9', '8867-4']);
    const pulse = withPulse[1];
    assert.deepEqual(pulse.meta.profile, ['http://hl7.org/fhir/StructureDefinition/heartrate']);
    assert.deepEqual(pulse.valueQuantity, { value: 88, unit: 'beats/minute', system: 'http://unitsofmeasure.org', code: '/min' });
    // Both Observations come from one measurement, so time and arm must match.
    assert.equal(pulse.effectiveDateTime, withPulse[0].effectiveDateTime);
    assert.equal(pulse.bodySite?.coding?.[0].code, '368209003');
    // The pulse carries its value directly, whereas blood pressure splits its two values into
    // components.
    assert.equal(pulse.component, undefined);

    // Null and a missing value must behave alike: no pulse Observation at all, not one without a
    // value.
    for (const heartRate of [null, undefined]) {
      assert.deepEqual(observationsOf(bundleOf([reading({ heartRate })])).map(loincOf), ['85354-9'], String(heartRate));
    }
  });

  it('identifies each Observation by the reading uuid, under a different system for the pulse', () => {
    const [bp, pulse] = observationsOf(bundleOf([reading({ uuid: uuidOf(42) })]));
    // Both Observations carry the same reading uuid, so only the system tells them apart; sharing
    // one system would give two resources the same identifier.
    assert.deepEqual(bp.identifier, [{ system: 'urn:arvelo-mz:reading', value: uuidOf(42) }]);
    assert.deepEqual(pulse.identifier, [{ system: 'urn:arvelo-mz:reading-heart-rate', value: uuidOf(42) }]);
    // Two readings with pulse give five entries, the Patient and four Observations, and each needs
    // its own address for references to be unambiguous.
    const urls = bundleOf([reading(), reading({ uuid: uuidOf(2) })]).entry.map((e) => e.fullUrl);
    assert.equal(new Set(urls).size, urls.length);
  });

  it('leaves deleted readings out and puts the rest oldest first', () => {
    // Given newest first, so the expected order proves the sorting. A null deletion time counts as
    // not deleted, and leaving out the pulse makes one Observation per reading.
    const bundle = bundleOf([
      reading({ uuid: uuidOf(3), measuredAt: new Date('2025-03-03T06:00:00Z'), heartRate: null }),
      reading({ uuid: uuidOf(2), measuredAt: new Date('2025-03-02T06:00:00Z'), heartRate: null, deletedAt: new Date('2025-03-02T07:00:00Z') }),
      reading({ uuid: uuidOf(1), measuredAt: new Date('2025-03-01T06:00:00Z'), heartRate: null, deletedAt: null }),
    ]);
    assert.deepEqual(observationsOf(bundle).map((o) => o.identifier[0].value), [uuidOf(1), uuidOf(3)]);
  });

  it('writes symptoms and notes only when asked, and the measurement context always', () => {
    // The third symptom has no label and must come through as its raw code, not be dropped. The
    // spaces around the note check that it is trimmed.
    const given = reading({ measurementContext: 'after_exercise', symptoms: ['headache', 'chest_pain', 'code_of_another_client'], notes: '  Depois da caminhada  ' });
    // Returns one item per Observation, so the trailing undefined in the expected lists is the
    // pulse, which carries no notes.
    const notesOf = (include: boolean) => observationsOf(bundleOf([given], { includeSymptomsAndNotes: include })).map((o) => o.note);
    assert.deepEqual(notesOf(false), [[{ text: 'Contexto da medição: Pós-esforço' }], undefined]);
    assert.deepEqual(notesOf(true), [
      [
        { text: 'Contexto da medição: Pós-esforço' },
        { text: 'Sintomas: Dor de cabeça, Dor no peito, code_of_another_client' },
        { text: 'Observações: Depois da caminhada' },
      ],
      undefined,
    ]);
    // A note of spaces alone, with no context or symptoms, leaves the field unset rather than
    // giving an empty list.
    assert.equal(observationsOf(bundleOf([reading({ notes: '   ' })], { includeSymptomsAndNotes: true }))[0].note, undefined);
  });

  it('describes the person as the Patient, with sex and birth date only when known', () => {
    // The strict comparison tells a missing key from one set to undefined, so an unknown sex or
    // birth date has to be left out entirely. 'prefer_not_to_say' counts as unknown and gives no
    // gender.
    const cases: Array<{ person: FhirPerson; expected: FhirPatient }> = [
      {
        person: ana,
        expected: { resourceType: 'Patient', identifier: [{ system: 'urn:arvelo-mz:account', value: '7' }], name: [{ text: 'Ana Macuácua' }], gender: 'female', birthDate: '1968-04-25' },
      },
      {
        person: { kind: 'family_profile', id: 3, name: 'Conceição Muianga', birthDate: '1950-01-09' },
        expected: { resourceType: 'Patient', identifier: [{ system: 'urn:arvelo-mz:family-profile', value: '3' }], name: [{ text: 'Conceição Muianga' }], birthDate: '1950-01-09' },
      },
      {
        person: { kind: 'account', id: 8, name: 'Rui Tembe', birthDate: null, sex: 'prefer_not_to_say' },
        expected: { resourceType: 'Patient', identifier: [{ system: 'urn:arvelo-mz:account', value: '8' }], name: [{ text: 'Rui Tembe' }] },
      },
    ];
    // The Patient is present even when there are no readings.
    for (const { person, expected } of cases) assert.deepEqual(patientOf(bundleOf([], { person })), expected, person.name);
  });
});

describe('the exported bundles pass a FHIR R4 validator', () => {
  const symptoms = ['headache', 'dizziness', 'chest_pain', 'fatigue', 'shortness_of_breath', 'vision_changes'];
  const contexts = ['rested', 'morning', 'evening', 'medication', 'after_exercise'];
  // Readings every eight hours for 365 days, 1095 in all, computed from the index so each run gets
  // the same data. Systolic stays within 117 to 151 and diastolic within 74 to 94, so the pair
  // never crosses. The differing remainders mix the options, and the context and symptom lists are
  // indexed only where the division is exact, since a fraction would read undefined.
  const yearOfReadings = Array.from({ length: 3 * 365 }, (_, i) =>
    reading({
      uuid: uuidOf(i),
      measuredAt: new Date(Date.parse('2025-01-01T05:30:00.000Z') + i * 8 * 3_600_000),
      systolic: Math.round(134 + 9 * Math.sin(i / 70) + (((i * 37) % 17) - 8)),
      diastolic: Math.round(84 + 5 * Math.sin(i / 70) + (((i * 23) % 11) - 5)),
      heartRate: i % 5 === 4 ? null : 60 + (i % 40),
      arm: i % 3 === 0 ? 'right' : 'left',
      bodyPosition: ['seated', 'lying', 'standing'][i % 3],
      measurementContext: i % 4 === 0 ? contexts[(i / 4) % contexts.length] : null,
      symptoms: i % 9 === 0 ? [symptoms[(i / 9) % symptoms.length]] : [],
      notes: i % 11 === 0 ? 'Depois do pequeno-almoço, medição em casa' : null,
      source: i % 7 === 0 ? 'photo' : 'manual',
      deletedAt: i % 50 === 49 ? new Date('2025-12-31T00:00:00Z') : null,
    }),
  );
  // Readings are required in the type because they are passed on separately; anything else left
  // out takes the helper's default.
  const cases: Array<{ name: string; input: Partial<FhirExportInput> & { readings: FhirReading[] } }> = [
    { name: 'a year of readings', input: { readings: yearOfReadings, includeSymptomsAndNotes: true } },
    {
      name: 'one reading with every option',
      input: {
        readings: [reading({ arm: 'right', bodyPosition: 'standing', measurementContext: 'medication', symptoms: symptoms, notes: 'Tomei o comprimido às 7h\nSenti-me bem', source: 'photo' })],
        includeSymptomsAndNotes: true,
      },
    },
    { name: 'one reading without pulse', input: { readings: [reading({ heartRate: null })] } },
    { name: 'no readings', input: { readings: [] } },
    {
      name: 'a family profile with an accented name',
      input: { person: { kind: 'family_profile', id: 12, name: 'Joaquim Guambe Nhantumbo — avô', birthDate: '1941-11-30' }, readings: [reading()] },
    },
    { name: 'names with accents and no birth date', input: { person: { kind: 'account', id: 1, name: 'Fátima Çumbane Lúcia Ñ', sex: 'other' }, readings: [reading()] } },
  ];
  for (const { name, input } of cases) {
    it(`validates ${name}`, () => {
      const bundle = bundleOf(input.readings, input);
      // The round trip through JSON drops undefined keys and leaves plain data, so the validator
      // sees what a reader of the exported text would parse.
      assert.deepEqual(fhirBundleErrors(JSON.parse(JSON.stringify(bundle))), []);
    });
  }

  // Medplum does not check the fixed unit inside a profile's Quantity: the table above does.
  it('finds the errors of Observations that break the profiles', () => {
    // Each entry changes the Observations in place and names the profile that must complain. The
    // void discards the result of the assignment or delete, and the Partial cast is needed because
    // TypeScript refuses to delete a required property.
    const breakages: Array<{ name: string; profile: string; breaks: (bp: FhirObservation, pulse: FhirObservation) => void }> = [
      { name: 'no systolic', profile: '/bp', breaks: (bp) => void (bp.component = bp.component?.filter((c) => c.code.coding?.[0].code !== '8480-6')) },
      { name: 'another code for the pulse', profile: '/heartrate', breaks: (_bp, pulse) => void (pulse.code = { coding: [{ system: 'http://loinc.org', code: '8889-8' }] }) },
      { name: 'no time', profile: '/bp', breaks: (bp) => void delete (bp as Partial<FhirObservation>).effectiveDateTime },
      { name: 'no vital-signs category', profile: '/heartrate', breaks: (_bp, pulse) => void (pulse.category = [{ text: 'Sinais vitais' }]) },
    ];
    for (const { name, profile, breaks } of breakages) {
      // Built anew for each breakage, otherwise the damage from one case would carry over and
      // could hide a missing error in the next.
      const bundle = bundleOf([reading()]);
      const [bp, pulse] = observationsOf(bundle);
      // These are the same objects the bundle holds, so changing them changes the bundle; the copy
      // for the validator must come afterwards.
      breaks(bp, pulse);
      const errors = fhirBundleErrors(JSON.parse(JSON.stringify(bundle)));
      // Looks for at least one error located in the expected profile, so further errors from the
      // same damage do not fail the test.
      assert.ok(errors.some((e) => e.where.includes(profile)), `${name}: ${JSON.stringify(errors)}`);
    }
  });
});
