/*
 * Walks a new user through the introduction pages and hands over to the auth notifier when they
 * finish or skip. The current page index decides the indicator and the main button's label and
 * action. It is fed from two sources: scroll events, which round the offset to the nearest page,
 * and the end of a button-driven glide. A glide is held in state, and an effect moves the scroll
 * view frame by frame until it arrives.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appConfigProvider } from '@/core/config/app-config';
import { useAppColors, useTextTheme } from '@/core/theme/theme-context';
import { authNotifierProvider } from '@/features/authentication';
import { AppButton } from '@/shared/components/app-button';
import { AppIcon } from '@/shared/components/app-icon';

import { onboardingPages, type OnboardingPage } from '../domain/onboarding-page';
import { GradientIconTile } from '@/shared/components/gradient-icon-tile';
import { PageIndicator } from './page-indicator';

const GLIDE_MS = 260;
/**
 * Index of the final page, which is 2 for three pages.
 */
const lastPage = onboardingPages.length - 1;

/**
 * Maps progress from 0 to 1 onto a curve that starts fast and settles slowly: halfway in time, t =
 * 0.5 gives 1 - 0.125 = 0.875 of the distance.
 */
function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * One button-driven move: from and to are horizontal offsets, page is the index set on arrival.
 */
type Glide = { from: number; to: number; page: number };

/** Three swipeable introduction pages; finishing or skipping completes onboarding. */
export function OnboardingScreen() {
  const colors = useAppColors();
  const text = useTextTheme();
  const { appName } = useAtomValue(appConfigProvider);
  const notifier = useAtomValue(authNotifierProvider);
  const { width } = useWindowDimensions();
  const scroller = useRef<ScrollView>(null);
  // Last reported scroll position, kept in a ref because it changes with each scroll event and is
  // needed only when a glide starts.
  const offset = useRef(0);
  const [index, setIndex] = useState(0);
  // Null when no glide is running, which also turns paging back on.
  const [glide, setGlide] = useState<Glide | null>(null);

  // Stepped by hand for the 260 ms ease-out curve; paging is off meanwhile so no snap fights it.
  useEffect(() => {
    if (!glide) return;
    const started = Date.now();
    let frame = 0;
    const step = () => {
      // Progress follows elapsed time and not the number of frames, so slow frames do not lengthen
      // the glide. The cap at 1 makes the last step land exactly on the target offset.
      const t = Math.min(1, (Date.now() - started) / GLIDE_MS);
      scroller.current?.scrollTo({
        x: glide.from + (glide.to - glide.from) * easeOutCubic(t),
        animated: false,
      });
      if (t < 1) {
        frame = requestAnimationFrame(step);
      } else {
        // Sets the page directly, so arrival does not depend on a final scroll event being
        // delivered.
        setIndex(glide.page);
        setGlide(null);
      }
    };
    frame = requestAnimationFrame(step);
    // Cancels the most recently requested frame, so unmounting or a new glide stops the old loop.
    return () => cancelAnimationFrame(frame);
  }, [glide]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    offset.current = x;
    // Rounds to the nearest page: at width 400, x = 560 is 1.4 and gives page 1, while x = 640 is
    // 1.6 and gives page 2. The clamp keeps overscroll at either end within the valid indexes.
    setIndex(Math.min(lastPage, Math.max(0, Math.round(x / width))));
  };

  const complete = () => void notifier.completeOnboarding();
  const onMain = () => {
    // On the last page there is nowhere left to glide, so the button completes onboarding instead.
    if (index >= lastPage) {
      complete();
    } else if (!glide) {
      // Starts from the real offset, so a press while the pages sit between two stops causes no
      // jump. On page 0 at width 400 the target is 400. Presses during a running glide are
      // ignored.
      setGlide({ from: offset.current, to: (index + 1) * width, page: index + 1 });
    }
  };

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={styles.header}>
        <View style={[styles.mark, { backgroundColor: colors.primary }]}>
          <AppIcon name="heart-pulse" size={18} color="#FFFFFF" />
        </View>
        <Text style={[text.titleMedium, styles.name]}>{appName}</Text>
        <Button
          mode="text"
          onPress={complete}
          textColor={colors.primary}
          accessibilityLabel="Saltar"
        >
          Saltar
        </Button>
      </View>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled={glide === null}
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.pages}
        // Reachable by keyboard, so the pages can be scrolled with the arrow keys.
        focusable
        testID="onboarding-pages"
      >
        {onboardingPages.map((page) => (
          <Page key={page.title} page={page} width={width} />
        ))}
      </ScrollView>
      <View style={styles.footer}>
        <PageIndicator count={onboardingPages.length} current={index} />
        <AppButton
          label={index >= lastPage ? 'Começar agora' : 'Seguinte'}
          icon={index >= lastPage ? 'arrow-right' : undefined}
          onPressed={onMain}
          style={styles.main}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * Takes the window width from its parent, because horizontal content has no width limit of its
 * own; pages exactly one window wide make offset divided by width the page number.
 */
function Page({ page, width }: { page: OnboardingPage; width: number }) {
  const colors = useAppColors();
  const text = useTextTheme();
  // Line height is derived from the theme's font size, so it scales with it: a size of 20 gives
  // 31.
  return (
    <View style={[styles.page, { width }]}>
      <GradientIconTile
        gradient={page.gradient}
        size={118}
        radius={34}
        icon={page.icon}
        iconSize={54}
        shadowOffset={12}
        shadowBlur={24}
      />
      <View style={[styles.tag, { backgroundColor: colors.primarySoft }]}>
        <Text style={[text.labelSmall, styles.tagText, { color: colors.primary }]}>{page.tag}</Text>
      </View>
      <Text accessibilityRole="header" style={[text.headlineMedium, styles.title]}>
        {page.title}
      </Text>
      <Text style={[text.bodyMedium, styles.body, { lineHeight: text.bodyMedium.fontSize * 1.55 }]}>
        {page.body}
      </Text>
    </View>
  );
}

/**
 * The flexible name pushes the skip button to the far edge of the header, and the tag's radius of
 * 999 exceeds half its height, which rounds it into a pill.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 8 },
  mark: { width: 32, height: 32, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  name: { flex: 1, marginLeft: 8 },
  pages: { flex: 1 },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  tag: { marginTop: 24, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  tagText: { fontWeight: '700' },
  title: { marginTop: 14, textAlign: 'center' },
  body: { marginTop: 10, textAlign: 'center' },
  footer: { paddingHorizontal: 20, paddingBottom: 16 },
  main: { marginTop: 20 },
});
