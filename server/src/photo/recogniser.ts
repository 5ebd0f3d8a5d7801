/** What a recogniser read on a blood-pressure monitor's display. */
export interface MonitorDetection {
  systolic: number | null;
  diastolic: number | null;
  heartRate: number | null;
  /** 0..1: how sure the recogniser is of systolic and diastolic. */
  confidence: number;
  /** True only when the values are sure enough to be written into the user's form. */
  canPrefill: boolean;
  /** Why nothing is offered, when the usual sentence would mislead (the readers disagreed). */
  message?: string;
}

/** Reads a monitor photo; kept small so that a better recogniser can take its place. */
export interface MonitorRecogniser {
  /** Stored with each recognition, to tell later which recogniser read it. */
  readonly name: string;
  /** The photo's bytes (JPEG, PNG or WebP, already upright); never throws for an unreadable display. */
  recognise(image: Buffer): Promise<MonitorDetection>;
}

export const nothingRead: MonitorDetection = {
  systolic: null,
  diastolic: null,
  heartRate: null,
  confidence: 0,
  canPrefill: false,
};

export const detectionMessages = {
  prefill: 'Confirme ou corrija os valores identificados na fotografia antes de guardar.',
  manual:
    'Não foi possível ler o visor com confiança suficiente. Introduza manualmente ou tire outra fotografia.',
  disagree:
    'A leitura do visor não é segura: duas leituras da fotografia deram valores diferentes. Introduza manualmente ou tire outra fotografia.',
} as const;
