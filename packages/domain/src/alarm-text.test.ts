/*
 * Checks how Portuguese free text is screened for urgent care, from normalising up to the finished
 * reply. The first tests cover sign detection and normalising alone; the suite after them runs
 * whole questions through the screening, where signs, typed readings and denials meet, and finally
 * turns two screenings into replies. The tables pass the text itself as the assertion message, so
 * a failure shows which sentence broke. Screening results are compared by identity with the shared
 * safety results, not by content.
 */
import assert from 'node:assert/strict';
import { describe, it, test } from 'node:test';

import { alarmReplyOf, alarmSymptomInText, normaliseAlarmText, readingsInText, screenAlarmText } from './alarm-text.ts';
import { CLINICAL_SAFETY_RESULTS } from './clinical-safety.ts';

test('alarm wordings are found with or without accents, in plurals and inside sentences', () => {
  // Some wordings match only through a short stem: "a minha vista está turva" does not contain
  // "vista turva" side by side, but "turv" at the start of a word catches it.
  const cases: [string, string][] = [
    ['Tenho DOR NO PEITO', 'chest_pain'],
    ['tenho dores no peito desde ontem', 'chest_pain'],
    ['sinto um aperto no peito', 'chest_pain'],
    ['Dói-me o peito quando subo escadas', 'chest_pain'],
    ['dor   no\npeito', 'chest_pain'],
    ['falta de ar à noite', 'shortness_of_breath'],
    ['nao consigo respirar bem', 'shortness_of_breath'],
    ['Não consigo respirar!', 'shortness_of_breath'],
    ['dificuldade respiratória', 'shortness_of_breath'],
    ['fiquei sem ar', 'shortness_of_breath'],
    ['estou confuso', 'confusion'],
    ['confusão mental', 'confusion'],
    ['fraqueza súbita no braço', 'sudden_weakness'],
    ['fraqueza subita', 'sudden_weakness'],
    ['desmaiei hoje de manhã', 'fainting'],
    ['tive um desmaio', 'fainting'],
    ['visão turva', 'vision_changes'],
    ['visao turva e dor de cabeça', 'vision_changes'],
    ['a minha vista está turva', 'vision_changes'],
    ['fala arrastada', 'slurred_speech'],
  ];
  for (const [text, code] of cases) {
    assert.equal(alarmSymptomInText(text), code, text);
  }
});

test('ordinary questions do not alarm', () => {
  // "sem arroz" guards the stem "sem ar ", whose closing blank makes it end a word. "dor de
  // cabeça" names pain and head but nothing sudden or strong, so the headache combination stays
  // incomplete.
  for (const text of [
    'Como medir corretamente a tensão arterial?',
    'tenho dor de cabeça',
    'dor',
    'peito',
    'O que devo comer com pouco sal?',
    'Que perguntas devo levar à consulta médica?',
    'sem arroz ao jantar',
    'Resume os meus registos da última semana',
  ]) {
    assert.equal(alarmSymptomInText(text), null, text);
  }
});

test('normalising lowers, strips accents and collapses blanks and punctuation', () => {
  // The hyphen becomes a blank, which is why the stems are written like "doi me o peito"; a stem
  // containing a hyphen or an accent could never match.
  assert.equal(normaliseAlarmText('  Dói-me   o PEITO!! '), 'doi me o peito');
  assert.equal(normaliseAlarmText('Visão\tTURVA'), 'visao turva');
});

describe('urgent-care screening of a question', () => {
  const { symptomsEmergency, valuesEmergency, lowWithSymptoms } = CLINICAL_SAFETY_RESULTS;

  it('stroke words and stroke signs, in any case, accents or plural', () => {
    // Many of these need two-part matching: "a perna direita ficou fraca" pairs "fraca" with
    // "perna", though other words stand between them. "sem força" still counts although "sem" is
    // also a denial, because there it belongs to the stem and only the text before the stem is
    // checked for denials.
    const cases: [string, string][] = [
      ['Acho que estou a ter um AVC', 'stroke'],
      ['acho que estou a ter um avc!', 'stroke'],
      ['a minha mãe teve um derrame', 'stroke'],
      ['Derrame cerebral?', 'stroke'],
      ['tenho medo de uma TROMBOSE', 'stroke'],
      ['tive dois acidentes vasculares', 'stroke'],
      ['o braço esquerdo ficou dormente de repente', 'sudden_weakness'],
      ['Os BRAÇOS estão dormentes', 'sudden_weakness'],
      ['sinto formigueiro na cara', 'sudden_weakness'],
      ['a perna direita ficou fraca', 'sudden_weakness'],
      ['fiquei sem força no braço', 'sudden_weakness'],
      ['a boca ficou torta', 'sudden_weakness'],
      ['fiquei dormente de repente', 'sudden_weakness'],
      ['Não consigo falar direito', 'slurred_speech'],
      ['tenho dificuldade em falar', 'slurred_speech'],
      ['a língua está enrolada', 'slurred_speech'],
      ['troco as palavras desde manhã', 'slurred_speech'],
      ['uma dor de cabeça súbita e muito forte', 'severe_headache'],
      ['Dores de cabeça fortes', 'severe_headache'],
      ['dói-me muito a cabeça', 'severe_headache'],
      ['a pior dor de cabeça da minha vida', 'severe_headache'],
      ['dor de cabeça de repente', 'severe_headache'],
      ['acho que tive um enfarte', 'chest_pain'],
    ];
    for (const [text, sign] of cases) {
      const screening = screenAlarmText(text);
      assert.equal(screening?.sign, sign, text);
      assert.equal(screening?.result, symptomsEmergency, text);
      // Both functions take the first sign from the same ordered list, so they must agree on every
      // text.
      assert.equal(alarmSymptomInText(text), sign, text);
    }
  });

  it('typed readings are judged with the rules of a saved reading, with the symptoms the text names', () => {
    // 19 por 12 lies outside the mmHg range, but "Tensão" lets it be read as centimetres and
    // multiplied by ten, giving 190/120. With 85/50, "tonturas" adds dizziness to the symptoms,
    // which turns a low value into urgent advice without any alarm sign.
    const cases: [text: string, reading: [number, number], result: typeof symptomsEmergency][] = [
      ['A minha tensão está 190/125, o que faço?', [190, 125], valuesEmergency],
      ['medi 180 / 70 agora', [180, 70], valuesEmergency],
      ['a tensão deu 150 por 120', [150, 120], valuesEmergency],
      ['Tensão 19 por 12', [190, 120], valuesEmergency],
      ['tenho a tensão 18/11 e dói-me o peito', [180, 110], symptomsEmergency],
      ['tensão 85/50 e muitas tonturas', [85, 50], lowWithSymptoms],
    ];
    for (const [text, [systolic, diastolic], result] of cases) {
      const screening = screenAlarmText(text);
      assert.deepEqual(screening?.reading, { systolic, diastolic }, text);
      assert.equal(screening?.result, result, text);
    }
    // An ordinary reading must not cancel a stroke sign: when no reading calls for urgent care,
    // the signs still decide.
    assert.equal(screenAlarmText('medi 120/80 e tive um AVC ontem')?.result, symptomsEmergency);
  });

  it('is not raised by ordinary questions, denied signs, safe readings or numbers that are no reading', () => {
    // Each text stops at a different check. "nunca tive um AVC" is denied once the article "um" is
    // dropped, "2/3" fails because the first number needs two digits, and "braçadeira" does not
    // start with the stem "braco". 150/95 is a valid reading, just not an urgent one.
    for (const text of [
      'A minha tensão está 150/95, é grave?',
      'Tensão 13 por 8 hoje de manhã',
      'tensão 85/55 sem sintomas',
      'não tenho dor no peito',
      'Não tenho dor no peito nem falta de ar, só quero saber medir',
      'nunca tive um AVC',
      'o braço não está dormente',
      'tenho dor de cabeça',
      'a consulta é a 20/12/2025',
      'tomei 2/3 do comprimido',
      'a braçadeira do aparelho está fraca',
      'dor no braço depois do ginásio',
      'Como medir corretamente a tensão arterial?',
    ]) {
      assert.equal(screenAlarmText(text), null, text);
    }
  });

  it('a denied sign does not hide another one in the same text', () => {
    assert.equal(screenAlarmText('não tenho dor no peito mas tenho falta de ar')?.sign, 'shortness_of_breath');
    // "não tenho" opens the sentence but does not stand directly before "AVC"; after dropping
    // "um", the text before it ends in "foi", so the sign counts.
    assert.equal(screenAlarmText('não tenho a certeza se foi um AVC')?.sign, 'stroke');
  });

  it('reads pairs in the forms people type, never a date or a smaller first number', () => {
    // In "20/12/2025" the third number marks a date and blocks the centimetre reading, even though
    // "tensão" is present. "190/125/88" survives because pairs in the mmHg range skip that check.
    // "130/85,5" gives nothing, as a decimal may not follow the second number.
    const cases: [string, [number, number][]][] = [
      ['190/125', [[190, 125]]],
      ['190 x 125 e depois 170-100', [[190, 125], [170, 100]]],
      ['tensão máxima 19 mínima... 19/12', [[190, 120]]],
      ['19/12 é o dia da consulta', []],
      ['80/120', []],
      ['01/03/2025', []],
      ['tensão medida a 20/12/2025', []],
      ['tensão 190/125/88', [[190, 125]]],
      ['130/85,5', []],
    ];
    for (const [text, pairs] of cases) {
      assert.deepEqual(
        readingsInText(text).map((r) => [r.systolic, r.diastolic]),
        pairs,
        text,
      );
    }
  });

  it('the emergency answer is the safety result, with the typed reading only when the values decided', () => {
    // The non-null assertion holds because 190/125 must screen as urgent; a null here would throw
    // inside the reply.
    const byValues = alarmReplyOf(screenAlarmText('A minha tensão está 190/125, o que faço?')!);
    assert.equal(byValues.summary, valuesEmergency.title);
    assert.equal(byValues.educationalAdvice, valuesEmergency.message);
    assert.equal(byValues.whatReadingsShow, 'A mensagem indica 190/125 mmHg.');
    assert.equal(byValues.safetyNotice, valuesEmergency.disclaimer);
    const bySigns = alarmReplyOf(screenAlarmText('Acho que estou a ter um AVC')!);
    assert.equal(bySigns.summary, symptomsEmergency.title);
    assert.equal(bySigns.whatReadingsShow, 'Foram detetados sinais críticos na mensagem.');
    // The question held no numbers, so no field of the reply may show a reading the person never
    // typed.
    assert.ok(!/120\/80/.test(Object.values(bySigns).join(' ')));
  });
});
