import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/theme-context';

import { createOverlayChannel } from './overlay-channel';

const SNACK_BAR_DURATION_MS = 4000;
/** Room left between a snack bar and the floor it stands on. */
const FLOOR_GAP = 4;

type Message = { id: number; text: string; bottom: number };

const channel = createOverlayChannel<string>();

/** What snack bars stand above: the bottom bar, a sheet's actions, a screen's save bar. */
const floors = new Set<{ current: View | null }>();

/** Shows `text` for 4 seconds, replacing any message still shown. Needs an `AppSnackBarHost`. */
export function showAppSnackBar(text: string): void {
  channel.publish(text);
}

/**
 * Wraps a bar of buttons fixed at the bottom of the screen: snack bars stand above it, so a
 * message never covers a button nor swallows the next tap.
 */
export function SnackBarFloor({
  children,
  style,
  role,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  role?: ViewProps['role'];
}) {
  const ref = useRef<View>(null);
  useEffect(() => {
    floors.add(ref);
    return () => {
      floors.delete(ref);
    };
  }, []);
  return (
    <View ref={ref} style={style} role={role}>
      {children}
    </View>
  );
}

function topOf(view: View): Promise<{ top: number; height: number }> {
  return new Promise((resolve) => {
    view.measureInWindow((_x, top, _width, height) => resolve({ top, height }));
  });
}

/**
 * How far above the window's bottom the highest floor on screen starts. Measured when a message
 * arrives, after any sheet has slid in. Floors of screens kept mounted but hidden measure empty,
 * and one in the window's upper part is left out, so a stale one cannot lift a message off the
 * screen.
 */
async function clearanceOf(windowHeight: number): Promise<number> {
  const measured = await Promise.all(
    [...floors].flatMap((floor) => (floor.current ? [topOf(floor.current)] : [])),
  );
  const tops = measured
    .filter(({ top, height }) => height > 0 && top > windowHeight / 4 && top < windowHeight)
    .map(({ top }) => top);
  return tops.length === 0 ? 0 : windowHeight - Math.min(...tops) + FLOOR_GAP;
}

export function AppSnackBarHost() {
  const [message, setMessage] = useState<Message | null>(null);
  const { components } = useAppTheme();
  const { height } = useWindowDimensions();
  const nextId = useRef(0);
  const windowHeight = useRef(height);
  useLayoutEffect(() => {
    windowHeight.current = height;
  });
  const look = components.snackBar;

  useEffect(
    () =>
      channel.attach((text) => {
        // Shown at once where the last one stood, then lifted to the floors measured now.
        nextId.current += 1;
        const id = nextId.current;
        setMessage((m) => ({ id, text, bottom: m?.bottom ?? 0 }));
        void clearanceOf(windowHeight.current).then((bottom) =>
          setMessage((m) => (m?.id === id ? { ...m, bottom } : m)),
        );
      }),
    [],
  );

  if (!message) return null;
  return (
    <Portal>
      <Snackbar
        // A new message restarts the 4-second timer.
        key={message.id}
        visible
        duration={SNACK_BAR_DURATION_MS}
        onDismiss={() => setMessage((m) => (m?.id === message.id ? null : m))}
        // A floor already sits above the safe area, which the wrapper would add again.
        wrapperStyle={message.bottom > 0 ? { bottom: message.bottom, paddingBottom: 0 } : undefined}
        style={{ backgroundColor: look.backgroundColor, borderRadius: look.borderRadius }}
      >
        {message.text}
      </Snackbar>
    </Portal>
  );
}
