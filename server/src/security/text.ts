export { hasUnsafeCharacters, safeText, unsafeTextMessage } from '@arvelo/domain/safe-text';
