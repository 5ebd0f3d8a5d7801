/**
 * Alarm symptoms named in free text (a chat question). Text and stems are compared lower-cased,
 * without accents and with punctuation and runs of blanks as one space; a stem matches at the
 * start of a word, so "desmai" covers desmaio, desmaiei and desmaiou. A stem ending in a blank
 * must end a word. A false alarm costs a needless warning; a missed one can cost a life, so the
 * list leans wide.
 */
export const ALARM_TEXT_STEMS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  chest_pain: [
    'dor no peito',
    'dores no peito',
    'dor de peito',
    'dores de peito',
    'dor forte no peito',
    'dores fortes no peito',
    'dor toracica',
    'dores toracicas',
    'aperto no peito',
    'pressao no peito',
    'peso no peito',
    'doi me o peito',
    'doi o peito',
    'peito doi',
    'peito a doer',
    'peito apertado',
  ],
  shortness_of_breath: [
    'falta de ar',
    'falta do ar',
    'dificuldade respiratoria',
    'dificuldades respiratorias',
    'dificuldade em respirar',
    'dificuldade para respirar',
    'dificuldade a respirar',
    'nao consigo respirar',
    'nao consegue respirar',
    'custa me respirar',
    'custa respirar',
    'respiracao dificil',
    'sem ar ',
    'sufoc',
  ],
  confusion: ['confus', 'desorientad'],
  sudden_weakness: [
    'fraqueza subita',
    'fraquezas subitas',
    'fraqueza de repente',
    'fraqueza num lado',
    'fraqueza no braco',
    'fraqueza na perna',
    'perdi a forca',
    'perda de forca',
    'boca torta',
    'cara torta',
    'paralis',
    'dormencia',
  ],
  vision_changes: [
    'visao turva',
    'visoes turvas',
    'vista turva',
    'visao embacada',
    'vista embacada',
    'visao dupla',
    'visao escura',
    'vista escura',
    'vejo turvo',
    'turv',
    'alteracao da visao',
    'alteracoes da visao',
    'alteracao na visao',
    'alteracoes na visao',
    'perda de visao',
    'perdi a visao',
    'nao consigo ver',
  ],
  fainting: [
    'desmai',
    'perdi os sentidos',
    'perdeu os sentidos',
    'perda de consciencia',
    'perdi a consciencia',
    'inconscien',
  ],
  slurred_speech: [
    'fala arrastada',
    'fala enrolada',
    'fala confusa',
    'dificuldade em falar',
    'dificuldade para falar',
    'nao consigo falar',
  ],
});

/** Lower case, no accents, every run of other characters than letters and digits as one space. */
export function normaliseAlarmText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]+/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

const NORMALISED_STEMS: readonly (readonly [code: string, stem: string])[] = Object.entries(ALARM_TEXT_STEMS).flatMap(
  ([code, stems]) => stems.map((stem) => [code, ` ${stem}`] as const),
);

/** The first alarm symptom code the text names, or null. */
export function alarmSymptomInText(text: string): string | null {
  const padded = ` ${normaliseAlarmText(text)} `;
  for (const [code, stem] of NORMALISED_STEMS) {
    if (padded.includes(stem)) return code;
  }
  return null;
}
