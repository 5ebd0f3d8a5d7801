/*
 * Builds the assistant's structured replies in Portuguese from fixed texts and a summary of the
 * person's readings. A free question is normalised and matched against topic word stems; the first
 * topic that fits supplies the text, and a question about the readings in general becomes a
 * seven-day analysis. An analysis asks the context for the period, then answers for missing
 * consent, urgent readings or an ordinary period, in that order. Questions stopped by the alarm
 * screening get their reply from a separate function, in the same shape.
 */
import { alarmReplyOf, normaliseAlarmText, type AlarmScreening } from '@arvelo/domain';
import { describePeriod, describeUrgentReadings, type PeriodSummary } from './period-analysis.ts';

/**
 * These keys are stored as JSON with each answer and come back in the export without a schema
 * check, so renaming one leaves older rows with the old key.
 */
export interface StructuredReply {
  summary: string;
  what_readings_show: string;
  educational_advice: string;
  suggested_next_step: string;
  safety_notice: string;
}

/**
 * Escalation has two sources: a question stopped by the alarm screening, and an analysis whose
 * period holds an urgent reading.
 */
export type SafetyCategory = 'educational' | 'emergency_escalation';

export interface AssistantAnswer {
  safetyCategory: SafetyCategory;
  response: StructuredReply;
}

/** What the responder may know about the person; readings only with consent to AI analysis. */
export interface AssistantContext {
  /** Null when the account withdrew consent to AI analysis: no reading was read. */
  period: (days: number) => Promise<PeriodSummary | null>;
}

/**
 * Answers one question. The rule-based responder below stands in for a language model; a model
 * replaces it behind this interface. The alarm screening happens before any responder is asked.
 */
export interface AssistantResponder {
  /**
   * The context offers a function, not data, so readings are loaded only if the answer calls
   * period; a question on a topic such as salt never does.
   */
  answer(message: string, context: AssistantContext): Promise<AssistantAnswer>;
  analyse(days: number, context: AssistantContext): Promise<AssistantAnswer>;
}

/**
 * Closes the educational replies. Escalations carry the notice that comes with the screening or
 * with the urgent reading instead.
 */
export const SAFETY_NOTICE =
  'Apoio educativo: não diagnostica, não prescreve nem substitui um médico. Em caso de dúvida, fale com o seu profissional de saúde.';
export const NO_CONSENT_TEXT =
  'Não foram usados registos: a autorização de contexto clínico para o Assistente IA está desativada no Perfil de Saúde.';
/**
 * Tells the person that a topic or fallback answer was not drawn from their own values.
 */
const NO_READINGS_USED = 'Esta resposta é geral e não usa os seus registos.';

/** The answer to a question the alarm screening stopped: the clinical safety advice it found. */
export function emergencyAnswer(screening: AlarmScreening): AssistantAnswer {
  // The advice comes from the domain package; only the key names change here, from camelCase to
  // the stored snake_case.
  const reply = alarmReplyOf(screening);
  return {
    safetyCategory: 'emergency_escalation',
    response: {
      summary: reply.summary,
      what_readings_show: reply.whatReadingsShow,
      educational_advice: reply.educationalAdvice,
      suggested_next_step: reply.suggestedNextStep,
      safety_notice: reply.safetyNotice,
    },
  };
}

interface Intent {
  name: string;
  /** Word starts, compared without accents. */
  stems: readonly string[];
  /**
   * The two omitted fields are the same for every topic, so answer() adds them.
   */
  reply: Omit<StructuredReply, 'what_readings_show' | 'safety_notice'>;
}

/**
 * Order matters, because the first topic with a matching stem wins. "medicamento" begins with both
 * "medicament" and the doctor topic's "medica", and gets the medication reply only because that
 * topic is listed first. Likewise a question naming both "consulta" and "sal" gets the doctor
 * reply, not the food one.
 */
const INTENTS: readonly Intent[] = [
  {
    name: 'medication',
    stems: ['medicament', 'comprimido', 'remedio', 'dose', 'losartan', 'amlodipin', 'captopril', 'hidroclorotiazid', 'esquec'],
    reply: {
      summary: 'Tomar a medicação com regularidade',
      educational_advice:
        'Tome os medicamentos todos os dias à mesma hora, mesmo quando se sente bem: a tensão alta raramente dá sinais. Um lembrete no telemóvel ou associar a toma a um hábito diário ajuda. Se se esquecer de uma toma, não tome a dobrar sem orientação. Nunca altere, suspenda ou junte medicamentos por conta própria: a dose só é mudada pelo seu médico.',
      suggested_next_step:
        'Leve a lista dos seus medicamentos e as dúvidas sobre efeitos secundários à próxima consulta.',
    },
  },
  {
    name: 'measuring',
    stems: ['medir', 'medicao', 'medicoes', 'mede', 'tensiometro', 'aparelho', 'braco', 'braçadeira', 'bracadeira', 'tecnica'],
    reply: {
      summary: 'Como medir corretamente a tensão arterial',
      educational_advice:
        'Descanse 5 minutos sentado antes de medir, com as costas apoiadas e os pés no chão, sem cruzar as pernas. Evite café, tabaco e exercício nos 30 minutos anteriores e esvazie a bexiga. Apoie o braço à altura do coração, com a braçadeira no braço nu, 2 a 3 cm acima do cotovelo. Não fale durante a medição. Faça 2 medições com 1 minuto de intervalo e registe ambas, de manhã e à noite.',
      suggested_next_step: 'Registe as medições durante 7 dias seguidos, sempre no mesmo braço e à mesma hora.',
    },
  },
  {
    name: 'doctor',
    stems: ['consulta', 'medico', 'medica', 'doutor', 'pergunt', 'enfermeir', 'hospital'],
    reply: {
      summary: 'Perguntas para levar à consulta',
      educational_advice:
        'Algumas perguntas úteis: Qual é a tensão que devo procurar atingir? Os meus valores em casa estão bem? Com que frequência devo medir? Os meus medicamentos têm efeitos secundários a vigiar? Que mudanças na alimentação e atividade me ajudam mais? Quando devo procurar urgência? Leve o relatório dos seus registos e a lista de medicamentos.',
      suggested_next_step: 'Gere o relatório PDF dos últimos 30 dias e leve-o à consulta.',
    },
  },
  {
    name: 'food',
    stems: ['sal', 'salgad', 'sodio', 'comida', 'comer', 'aliment', 'dieta', 'fruta', 'verdura', 'legume', 'peixe', 'alcool', 'cerveja', 'bebida'],
    reply: {
      summary: 'Sal e alimentação',
      educational_advice:
        'Reduzir o sal é das medidas que mais baixam a tensão: procure menos de 5 g por dia (uma colher de chá, incluindo o sal já presente nos alimentos). Cozinhe com alho, limão, cebola e ervas em vez de caldos em cubo; evite peixe seco salgado, enchidos e petiscos salgados. Coma fruta, verduras, feijão e amendoim sem sal todos os dias e reduza o álcool.',
      suggested_next_step: 'Durante uma semana, experimente não pôr o saleiro na mesa e use metade do sal ao cozinhar.',
    },
  },
  {
    name: 'activity',
    stems: ['exercicio', 'atividade', 'caminh', 'andar', 'desporto', 'fisic', 'correr', 'ginasio', 'peso', 'emagrec'],
    reply: {
      summary: 'Atividade física',
      educational_advice:
        'Caminhar a passo rápido 30 minutos por dia, 5 dias por semana, ajuda a baixar a tensão. Pode dividir em períodos de 10 minutos. Comece devagar se está parado há muito tempo e aumente aos poucos. Evite esforços muito intensos quando a tensão está muito alta e pare se sentir dor no peito, falta de ar ou tonturas.',
      suggested_next_step: 'Escolha uma hora fixa para uma caminhada de 10 minutos já amanhã.',
    },
  },
];

/**
 * Used when neither a topic nor a summary word matches; it lists the topics so that the person can
 * ask again.
 */
const FALLBACK: Intent['reply'] = {
  summary: 'Apoio educativo sobre tensão arterial',
  educational_advice:
    'Posso ajudar com a forma correta de medir a tensão, o sal e a alimentação, a atividade física, a toma regular dos medicamentos e as perguntas a levar à consulta. Não faço diagnósticos nem mudo tratamentos.',
  suggested_next_step: 'Reformule a pergunta sobre um destes temas, ou peça a análise dos últimos 7 ou 30 dias.',
};

/**
 * Tried only after every topic has failed, so a broad word such as "semana" cannot take a question
 * away from its topic.
 */
const SUMMARY_STEMS = ['resum', 'registos', 'analis', 'semana', 'media'];

/**
 * Tests whether some word of the text begins with one of the stems.
 */
function matches(normalised: string, stems: readonly string[]): boolean {
  // The space in front lets the first word match too. Searching for a space plus the stem ties it
  // to a word start: "sal" finds "salgado" but not "universal".
  const padded = ` ${normalised} `;
  // Stems go through the same normalisation as the message, so a stem written with an accent or
  // cedilla still compares equal.
  return stems.some((stem) => padded.includes(` ${normaliseAlarmText(stem)}`));
}

/**
 * Advice for a period without urgent readings; analyse() returns earlier when there are some.
 */
function periodAdvice(summary: PeriodSummary): string {
  if (summary.count === 0 || !summary.mean) {
    return 'Meça a tensão de manhã e à noite durante alguns dias para ter uma imagem fiável.';
  }
  const { systolic, diastolic } = summary.mean;
  // Either value is enough and the limits are inclusive: a mean of 138/92 or 140/85 gets the first
  // text, 139/89 the second.
  if (systolic >= 140 || diastolic >= 90) {
    return 'A média está acima da faixa de referência (140/90 mmHg). Continue a medir em repouso e mostre estes valores ao seu profissional de saúde; não altere a medicação por conta própria.';
  }
  return 'A média está abaixo de 140/90 mmHg. Mantenha os hábitos saudáveis e as medições regulares.';
}

/** Educational answers in Portuguese chosen by keywords; no model, no diagnosis. */
export class RuleBasedResponder implements AssistantResponder {
  async answer(message: string, context: AssistantContext): Promise<AssistantAnswer> {
    const normalised = normaliseAlarmText(message);
    // "A média do meu peso esta semana" contains two summary stems, yet "peso" selects the
    // activity topic and no reading is loaded.
    const intent = INTENTS.find((candidate) => matches(normalised, candidate.stems));
    // "Resume os meus registos da última semana": the week's analysis, unless a topic was named.
    if (!intent && matches(normalised, SUMMARY_STEMS)) return this.analyse(7, context);
    const reply = intent?.reply ?? FALLBACK;
    return {
      safetyCategory: 'educational',
      response: { ...reply, what_readings_show: NO_READINGS_USED, safety_notice: SAFETY_NOTICE },
    };
  }

  /**
   * Each return covers one case, and the order counts: consent first, then urgent readings, then
   * the ordinary summary.
   */
  async analyse(days: number, context: AssistantContext): Promise<AssistantAnswer> {
    // Null means no consent to use the readings. A period without readings is a summary with count
    // 0 and goes on to the last return.
    const summary = await context.period(days);
    const title = `Análise dos últimos ${days} dias`;
    if (!summary) {
      return {
        safetyCategory: 'educational',
        response: {
          summary: title,
          what_readings_show: NO_CONSENT_TEXT,
          educational_advice:
            'Com a autorização ativa, a análise usa a contagem, as médias e a distribuição por categoria dos seus registos.',
          suggested_next_step: 'Se quiser a análise, ative "Contexto clínico para Assistente IA" no Perfil de Saúde.',
          safety_notice: SAFETY_NOTICE,
        },
      };
    }
    // The list is newest first, so this is the most recent urgent reading, or undefined when there
    // is none. Its message and disclaimer go into the reply, while the text on the readings covers
    // the whole list before the period's figures. With a mean of 128/82 and one urgent reading,
    // the reply is still an escalation and periodAdvice() is not called.
    const [latest] = summary.urgent;
    if (latest) {
      // An urgent reading is named first, with its advice; the mean never reassures past it.
      return {
        safetyCategory: 'emergency_escalation',
        response: {
          summary: `${title}: atenção a registos urgentes`,
          what_readings_show: `${describeUrgentReadings(summary.urgent)} ${describePeriod(summary)}`,
          educational_advice: `${latest.result.message} Uma média mais baixa não torna estes registos menos importantes.`,
          suggested_next_step:
            'Se voltar a ter valores assim ou algum destes sintomas, procure assistência médica de urgência imediatamente; mostre estes registos ao seu profissional de saúde.',
          safety_notice: latest.result.disclaimer,
        },
      };
    }
    // An empty period also ends here: the text says there are no readings yet, and both the advice
    // and the next step ask for measurements. The next step depends on the number of readings, not
    // of days: 5 still asks for more, 6 suggests taking the summary to the appointment.
    return {
      safetyCategory: 'educational',
      response: {
        summary: title,
        what_readings_show: describePeriod(summary),
        educational_advice: periodAdvice(summary),
        suggested_next_step:
          summary.count < 6
            ? 'Procure medir 2 vezes por dia durante 7 dias seguidos para uma média mais fiável.'
            : 'Leve este resumo ou o relatório PDF à sua próxima consulta.',
        safety_notice: SAFETY_NOTICE,
      },
    };
  }
}
