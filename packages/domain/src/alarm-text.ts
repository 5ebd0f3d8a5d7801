import { CLINICAL_SAFETY_RESULTS, LocalClinicalSafetyService, type ClinicalSafetyResult } from './clinical-safety.ts';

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
    'doem me o peito',
    'doi o peito',
    'peito doi',
    'peito a doer',
    'peito apertado',
    'enfarte',
    'infarto',
    'ataque cardiaco',
    'ataques cardiacos',
    'ataque do coracao',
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
    'paraliz',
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
    'fala trocada',
    'fala esquisita',
    'dificuldade em falar',
    'dificuldades em falar',
    'dificuldade para falar',
    'dificuldade a falar',
    'dificuldade de falar',
    'custa me falar',
    'nao consigo falar',
    'nao consegue falar',
    'nao consigo articular',
    'nao consegue articular',
    'lingua enrolada',
    'lingua presa',
    'lingua pesada',
    'enrolar a lingua',
    'enrola a lingua',
    'troco as palavras',
    'troca as palavras',
    'palavras trocadas',
    'as palavras nao saem',
  ],
  // Not a symptom code of a reading, but the very sign a stroke is named by.
  stroke: ['avc ', 'avcs ', 'a v c ', 'derrame', 'trombose', 'acidente vascular', 'acidentes vasculares', 'ataque cerebral', 'ataques cerebrais', 'isquemia cerebral'],
});

const SUDDENLY = ['de repente', 'derepente', 'subit', 'repentin', 'do nada', 'de um momento para o outro', 'abrupt'];

/**
 * Signs told in two parts anywhere in the text ("o braço esquerdo ficou dormente de repente"):
 * each group of a combination must be named. Stems as above.
 */
const ALARM_TEXT_COMBINATIONS: readonly (readonly [sign: string, groups: readonly (readonly string[])[]])[] = [
  [
    'sudden_weakness',
    [
      [
        'dormen',
        'adormec',
        'formig',
        'fraqu',
        'fraco',
        'fraca',
        'sem forca',
        'sem forcas',
        'perdi a forca',
        'perdeu a forca',
        'sem sensibilidade',
        'perdi a sensibilidade',
        'nao consigo mexer',
        'nao consegue mexer',
        'nao consigo levantar',
        'descaid',
        'caida ',
        'caido ',
        'torta',
        'torto',
      ],
      ['braco', 'bracos', 'perna', 'pernas', 'cara ', 'caras ', 'rosto', 'face ', 'boca', 'labio', 'lado ', 'lados ', 'metade do corpo', 'mao ', 'maos '],
    ],
  ],
  ['sudden_weakness', [['dormen', 'adormec', 'formig', 'fraqueza', 'sem forca', 'sem forcas'], SUDDENLY]],
  ['slurred_speech', [['lingua'], ['enrolad', 'pesad', 'presa', 'travad', 'dormen']]],
  [
    'severe_headache',
    [
      ['dor ', 'dores ', 'doi ', 'doi me', 'doer', 'cefaleia'],
      ['cabeca', 'cabecas', 'cefaleia'],
      [
        ...SUDDENLY,
        'fort',
        'intens',
        'insuport',
        'violent',
        'terrivel',
        'terriveis',
        'horrivel',
        'horriveis',
        'pior dor',
        'lancinante',
        'explos',
        'rebent',
        'estoura',
        'doi me muito',
        'doi muito',
        'doer muito',
      ],
    ],
  ],
];

/** Ordinary symptoms, which count with low values as a saved reading's do. */
const ORDINARY_SYMPTOM_STEMS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  headache: ['dor de cabeca', 'dores de cabeca', 'dor na cabeca', 'dores na cabeca', 'doi me a cabeca', 'cefaleia'],
  dizziness: ['tontur', 'tonto', 'tonta', 'vertigem', 'vertigens', 'zonz', 'cabeca a andar a roda'],
  fatigue: ['cansac', 'cansad', 'fadiga', 'exaust'],
});

/**
 * A sign right after one of these is denied ("não tenho dor no peito"), not reported; a sign
 * named elsewhere in the same text still counts.
 */
const DENIALS = [
  'nao tenho',
  'nao tive',
  'nao sinto',
  'nao senti',
  'nao estou com',
  'nao ando com',
  'nao esta',
  'nao ficou',
  'nao fiquei',
  'nunca tive',
  'nunca senti',
  'sem',
  'nem',
  'nenhum',
  'nenhuma',
];
/** Words a denial may carry before the sign: "nunca tive um AVC". */
const ARTICLE = / (?:um|uma|o|a|os|as|qualquer) $/;

/** Lower case, no accents, every run of other characters than letters and digits as one space. */
export function normaliseAlarmText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]+/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** Whether `padded` (a normalised text between blanks) names the stem other than to deny it. */
function names(padded: string, stem: string): boolean {
  const needle = ` ${stem}`;
  for (let at = padded.indexOf(needle); at >= 0; at = padded.indexOf(needle, at + 1)) {
    const before = padded.slice(0, at + 1).replace(ARTICLE, ' ');
    if (!DENIALS.some((denial) => before.endsWith(` ${denial} `))) return true;
  }
  return false;
}

const namesAny = (padded: string, stems: readonly string[]) => stems.some((stem) => names(padded, stem));

/** Every alarm sign the text names, each once, in the order of the lists above. */
function alarmSignsIn(padded: string): string[] {
  const signs = new Set<string>();
  for (const [sign, stems] of Object.entries(ALARM_TEXT_STEMS)) if (namesAny(padded, stems)) signs.add(sign);
  for (const [sign, groups] of ALARM_TEXT_COMBINATIONS) {
    if (groups.every((group) => namesAny(padded, group))) signs.add(sign);
  }
  return [...signs];
}

const padded = (text: string) => ` ${normaliseAlarmText(text)} `;

/**
 * The first alarm sign the text names, or null: an alarm symptom code, "stroke" or
 * "severe_headache".
 */
export function alarmSymptomInText(text: string): string | null {
  return alarmSignsIn(padded(text))[0] ?? null;
}

export interface TypedReading {
  readonly systolic: number;
  readonly diastolic: number;
}

/** Words that say numbers are a pressure, needed before "19/12" is read as 190/120 mmHg. */
const PRESSURE_WORDS = ['tensao', 'tensoes', 'pressao', 'medi', 'mmhg', 'cmhg', 'maxima', 'minima', 'sistolica', 'diastolica', 'arterial'];

/**
 * Readings typed in the text: "190/125", "190 por 125", "190 x 125"; in centimetres of mercury
 * ("19/12", "18 por 11"), as many people say them, when the text speaks of a pressure and the pair
 * is not part of a date (tensão medida a 20/12/2025). The larger number comes first.
 */
export function readingsInText(text: string): TypedReading[] {
  const plain = text.normalize('NFD').replace(/[\u0300-\u036f]+/g, '').toLowerCase();
  const speaksOfPressure = namesAny(padded(text), PRESSURE_WORDS);
  const readings: TypedReading[] = [];
  // A third number may follow ("190/125/88", the pulse); it makes small pairs a date.
  const pair = /(?<![\d.,])(\d{2,3})\s*(?:\/|\\|por|sobre|x|-)\s*(\d{1,3})(?!\d|[.,]\d)(\/\d)?/g;
  for (const match of plain.matchAll(pair)) {
    const [a, b] = [Number(match[1]), Number(match[2])];
    const inDate = match[3] !== undefined || plain[(match.index ?? 0) - 1] === '/';
    if (a <= b) continue;
    if (a >= 50 && a <= 300 && b >= 30 && b <= 200) readings.push({ systolic: a, diastolic: b });
    else if (speaksOfPressure && !inDate && a >= 6 && a <= 30 && b >= 3 && b <= 20) {
      readings.push({ systolic: a * 10, diastolic: b * 10 });
    }
  }
  return readings;
}

export interface AlarmScreening {
  /** An alarm symptom code, "stroke", "severe_headache", or "reading" for a typed reading alone. */
  readonly sign: string;
  /** The typed reading the advice is about; null when the signs alone decided. */
  readonly reading: TypedReading | null;
  /** One of the clinical safety results, always one that requires urgent care. */
  readonly result: ClinicalSafetyResult;
}

const safety = new LocalClinicalSafetyService();

/**
 * The urgent-care screening of a question before anyone answers it: alarm signs in words, and
 * every typed reading evaluated with the rules of a saved reading, with the symptoms the text
 * names. Null when nothing in it calls for urgent care.
 */
export function screenAlarmText(text: string): AlarmScreening | null {
  const normalised = padded(text);
  const signs = alarmSignsIn(normalised);
  const symptoms = [
    ...signs,
    ...Object.entries(ORDINARY_SYMPTOM_STEMS).flatMap(([code, stems]) => (namesAny(normalised, stems) ? [code] : [])),
  ];
  for (const reading of readingsInText(text)) {
    const result = safety.evaluate(reading.systolic, reading.diastolic, symptoms);
    if (result.requiresUrgentCare) return { sign: signs[0] ?? 'reading', reading, result };
  }
  // Stroke and headache signs are not reading codes; they get the alarm-symptom advice all the same.
  return signs.length > 0 ? { sign: signs[0], reading: null, result: CLINICAL_SAFETY_RESULTS.symptomsEmergency } : null;
}

export interface AlarmReply {
  readonly summary: string;
  readonly whatReadingsShow: string;
  readonly educationalAdvice: string;
  readonly suggestedNextStep: string;
  readonly safetyNotice: string;
}

export const ALARM_SIGNS_TEXT = 'Foram detetados sinais críticos na mensagem.';
export const ALARM_NEXT_STEP = 'Procure assistência médica de urgência imediatamente.';

/** The emergency answer to a screened question: the safety result's own words, and the typed reading. */
export function alarmReplyOf(screening: AlarmScreening): AlarmReply {
  const { reading, result } = screening;
  const byValues = reading !== null && result !== CLINICAL_SAFETY_RESULTS.symptomsEmergency;
  return {
    summary: result.title,
    whatReadingsShow: byValues ? `A mensagem indica ${reading.systolic}/${reading.diastolic} mmHg.` : ALARM_SIGNS_TEXT,
    educationalAdvice: result.message,
    suggestedNextStep: result === CLINICAL_SAFETY_RESULTS.lowWithSymptoms ? 'Procure avaliação médica rapidamente.' : ALARM_NEXT_STEP,
    safetyNotice: result.disclaimer,
  };
}
