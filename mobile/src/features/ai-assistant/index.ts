export { AiAssistantScreen } from './presentation/ai-assistant-screen';
