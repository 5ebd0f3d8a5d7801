export { TabStackLayout as default } from '@/routing/tab-stack-layout';
