import assert from 'node:assert/strict';
import { test } from 'node:test';

import { alarmSymptomInText, normaliseAlarmText } from './alarm-text.ts';

test('alarm wordings are found with or without accents, in plurals and inside sentences', () => {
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
  assert.equal(normaliseAlarmText('  Dói-me   o PEITO!! '), 'doi me o peito');
  assert.equal(normaliseAlarmText('Visão\tTURVA'), 'visao turva');
});
