/*
 * Drives the introduction through its buttons and simulated swipes, checking when onboarding is
 * completed. A fake session supplies the notifier, whose completeOnboarding calls are counted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { createFakeSession } from '@/features/authentication/testing/fake-session';

import { OnboardingScreen } from './onboarding-screen';

// Jest hoists this above the imports, so the screen loads with the fake notifier.
jest.mock('@/features/authentication/presentation/auth-provider', () =>
  jest.requireActual('@/features/authentication/testing/fake-auth-provider'),
);

const width = Dimensions.get('window').width;

async function showOnboarding() {
  const session = createFakeSession();
  await session.render(<OnboardingScreen />);
  return session;
}

function mainButton(label: 'Seguinte' | 'Começar agora') {
  return screen.getByRole('button', { name: label });
}

/**
 * Sends the scroll event a finished swipe would give: page 2 at width 400 reports x = 800, which
 * the screen divides back to 2.
 */
async function swipeTo(page: number) {
  await fireEvent.scroll(screen.getByTestId('onboarding-pages'), {
    nativeEvent: {
      contentOffset: { x: page * width, y: 0 },
      contentSize: { width: 3 * width, height: 600 },
      layoutMeasurement: { width, height: 600 },
    },
  });
}

// The glide reads the clock and animation frames, so both must be under the test's control.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('"Seguinte" twice and then "Começar agora" completes onboarding', async () => {
  const { notifier } = await showOnboarding();
  expect(screen.getByText('Acompanhe a sua tensão arterial')).toBeOnTheScreen();

  for (let step = 0; step < 2; step++) {
    await fireEvent.press(mainButton('Seguinte'));
    // 300 ms outlasts the 260 ms glide, so its last frame sets the new page. A second press during
    // the glide would start nothing.
    await act(async () => jest.advanceTimersByTime(300));
  }
  expect(notifier.completeOnboarding).not.toHaveBeenCalled();

  await fireEvent.press(mainButton('Começar agora'));
  expect(notifier.completeOnboarding).toHaveBeenCalledTimes(1);
});

test('"Saltar" on the first page completes onboarding', async () => {
  const { notifier } = await showOnboarding();
  await fireEvent.press(screen.getByRole('button', { name: 'Saltar' }));
  expect(notifier.completeOnboarding).toHaveBeenCalledTimes(1);
});

test('swiping to the last page turns the button into "Começar agora", swiping back into "Seguinte"', async () => {
  const { notifier } = await showOnboarding();
  await swipeTo(2);
  expect(mainButton('Começar agora')).toBeOnTheScreen();

  await swipeTo(1);
  // From the middle page this starts a glide and does not complete onboarding.
  await fireEvent.press(mainButton('Seguinte'));
  expect(notifier.completeOnboarding).not.toHaveBeenCalled();
});
