import { NavigationContext, useNavigation, usePreventRemove } from 'expo-router/react-navigation';
import { useCallback, useContext, useEffect, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';

import { AppDialog } from './app-dialog';

type LeaveQuestion = {
  /** E.g. "Descartar a medição?" */
  title: string;
  message?: string;
};

const DEFAULT_MESSAGE = 'O que escreveu ainda não foi guardado e será perdido.';

/**
 * Asks before a form with unsaved values is left by the header's back or Android's back; on the
 * web a reload or a closed tab gets the browser's own question (the browser's back resets the
 * navigation state without a removal to intercept). Returns the guard to render on the form and
 * `release`, to call right before leaving once saved.
 */
export function useUnsavedChangesGuard(dirty: boolean, question: LeaveQuestion) {
  const released = useRef(false);
  const release = useCallback(() => {
    released.current = true;
  }, []);
  const guard = <UnsavedChangesGuard dirty={dirty} released={released} question={question} />;
  return { guard, release };
}

function UnsavedChangesGuard(props: {
  dirty: boolean;
  released: RefObject<boolean>;
  question: LeaveQuestion;
}) {
  useBeforeUnload(props.dirty);
  // A form shown outside a navigator (a test of the lone screen) has no way out to guard.
  const navigation = useContext(NavigationContext);
  return navigation ? <NavigationGuard {...props} /> : null;
}

function NavigationGuard({
  dirty,
  released,
  question,
}: {
  dirty: boolean;
  released: RefObject<boolean>;
  question: LeaveQuestion;
}) {
  const navigation = useNavigation();
  const asking = useRef(false);
  usePreventRemove(dirty, ({ data }) => {
    if (released.current) {
      navigation.dispatch(data.action);
      return;
    }
    if (asking.current) return;
    asking.current = true;
    void AppDialog.confirm({
      title: question.title,
      message: question.message ?? DEFAULT_MESSAGE,
      confirmLabel: 'Descartar',
      cancelLabel: 'Continuar',
      isDestructive: true,
    }).then((discard) => {
      asking.current = false;
      if (discard) navigation.dispatch(data.action);
    });
  });
  return null;
}

function useBeforeUnload(dirty: boolean) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !dirty || typeof window === 'undefined') return;
    const ask = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [dirty]);
}
