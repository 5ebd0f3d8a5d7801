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
 * Asks before a form with unsaved values is left by the header's back, Android's back or the
 * browser's back; on the web a reload or a closed tab gets the browser's own question. Returns
 * the guard to render on the form and `release`, to call right before leaving once saved.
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
  const { title, message = DEFAULT_MESSAGE } = question;
  // One question at a time, however many ways out are tried while it is shown.
  const ask = useCallback(
    (leave: () => void) => {
      if (asking.current) return;
      asking.current = true;
      void AppDialog.confirm({
        title,
        message,
        confirmLabel: 'Descartar',
        cancelLabel: 'Continuar',
        isDestructive: true,
      }).then((discard) => {
        asking.current = false;
        if (discard) leave();
      });
    },
    [title, message],
  );
  usePreventRemove(dirty, ({ data }) => {
    if (released.current) navigation.dispatch(data.action);
    else ask(() => navigation.dispatch(data.action));
  });
  const isFocused = useCallback(() => navigation.isFocused(), [navigation]);
  useBrowserBackGuard(dirty, released, isFocused, ask);
  return null;
}

/** The browser's Navigation API, where it has one (Chromium): it can refuse a step back. */
type BrowserNavigation = {
  addEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
  removeEventListener(type: 'navigate', listener: (event: NavigateEvent) => void): void;
  traverseTo(key: string): unknown;
};
type NavigateEvent = Event & {
  readonly navigationType: string;
  readonly destination: { readonly key: string };
};

/**
 * The browser's back sets the navigation state to the previous page's, which no removal guard
 * sees. While the form is shown with unsaved values, the step back is refused before it
 * happens and the question is asked; leaving then takes the same step with nothing in the way. A browser without
 * that API (or one that will not let the page refuse) leaves as before.
 */
function useBrowserBackGuard(
  dirty: boolean,
  released: RefObject<boolean>,
  isFocused: () => boolean,
  ask: (leave: () => void) => void,
) {
  useEffect(() => {
    const browser = (globalThis as { navigation?: BrowserNavigation }).navigation;
    if (Platform.OS !== 'web' || !dirty || browser === undefined) return;
    let leaving = false;
    const onNavigate = (event: NavigateEvent) => {
      if (event.navigationType !== 'traverse' || !event.cancelable) return;
      // A way out already agreed (saved, discarded, an in-app back that went on) goes through.
      if (leaving || released.current || !isFocused()) return;
      event.preventDefault();
      const destination = event.destination.key;
      ask(() => {
        leaving = true;
        // Back or forward, as far as the browser was asked to go.
        browser.traverseTo(destination);
      });
    };
    browser.addEventListener('navigate', onNavigate);
    return () => browser.removeEventListener('navigate', onNavigate);
  }, [dirty, released, isFocused, ask]);
}

function useBeforeUnload(dirty: boolean) {
  useEffect(() => {
    if (Platform.OS !== 'web' || !dirty || typeof window === 'undefined') return;
    const ask = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', ask);
    return () => window.removeEventListener('beforeunload', ask);
  }, [dirty]);
}
