/*
 * Holds the fixed text, colours and icons of the introduction pages. Their order here is the order
 * on screen, and the last position follows from the array's length.
 */
import type { AppIconName } from '@/shared/components/app-icon';

/** One introduction page; the gradient runs from the top left to the bottom right. */
export type OnboardingPage = Readonly<{
  body: string;
  /**
   * Exactly two colours, start first and end second.
   */
  gradient: readonly [string, string];
  icon: AppIconName;
  tag: string;
  /**
   * Also used as the React key of the page, so titles must differ.
   */
  title: string;
}>;

/**
 * The freeze is shallow: it protects the array at run time, while the entries are guarded only by
 * their readonly types.
 */
export const onboardingPages: readonly OnboardingPage[] = Object.freeze([
  {
    tag: 'Monitorização simples',
    title: 'Acompanhe a sua tensão arterial',
    body: 'Registe medições manualmente ou com apoio da câmara, mesmo sem internet, com histórico organizado para si e para a sua consulta.',
    gradient: ['#0B6E75', '#14B8A6'],
    icon: 'heart-pulse',
  },
  {
    tag: 'Segurança clínica',
    title: 'Alertas claros de segurança',
    body: 'Receba avisos imediatos quando os valores estiverem muito altos ou surgirem sintomas de alarme, com indicação clara do que fazer.',
    gradient: ['#D94A3D', '#EA580C'],
    icon: 'shield-plus',
  },
  {
    tag: 'Pronto para a consulta',
    title: 'Gráficos e relatórios para o seu médico',
    body: 'Visualize a evolução da sistólica, diastólica e pulso e gere relatórios PDF limpos em formato A4 prontos a partilhar.',
    gradient: ['#1D4ED8', '#0B6E75'],
    icon: 'file-pdf-box',
  },
]);
