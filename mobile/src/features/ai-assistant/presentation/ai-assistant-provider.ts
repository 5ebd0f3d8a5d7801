import { atom } from 'jotai';

import { registryScopeAtom } from '@/core/registry/disposable-atom';
import { apiClientProvider } from '@/core/network/api-client';
import { signedInAccountKeyProvider } from '@/core/session/session-state';
import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';

import { AiAssistantState } from '../domain/ai-assistant-state';
import { AiAssistantNotifier } from './ai-assistant-notifier';

const aiAssistantStateAtom = atom<AiAssistantState>(AiAssistantState.initial);

/**
 * The one conversation of the registry, kept when the screen closes; it starts again when the
 * signed-in account or the active family profile changes, so nobody sees another's conversation.
 */
export const aiAssistantNotifierProvider = atom((get) => {
  const { store } = get(registryScopeAtom);
  const notifier = new AiAssistantNotifier({
    readState: () => store.get(aiAssistantStateAtom),
    publish: (state) => store.set(aiAssistantStateAtom, state),
    api: () => store.get(apiClientProvider),
    activeFamilyProfileId: () => store.get(activeFamilyProfileProvider)?.id ?? null,
  });
  const personOf = () =>
    `${store.get(signedInAccountKeyProvider) ?? ''}|${store.get(activeFamilyProfileProvider)?.id ?? ''}`;
  let person = personOf();
  const onChange = () => {
    const next = personOf();
    if (next === person) return;
    person = next;
    notifier.reset();
  };
  store.sub(signedInAccountKeyProvider, onChange);
  store.sub(activeFamilyProfileProvider, onChange);
  return notifier;
});

/** The conversation's state (`AiAssistantState`); reading it creates the notifier. */
export const aiAssistantProvider = atom((get) => {
  get(aiAssistantNotifierProvider);
  return get(aiAssistantStateAtom);
});
