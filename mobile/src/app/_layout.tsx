export { ArveloApp as default } from '@/application/arvelo-app';
