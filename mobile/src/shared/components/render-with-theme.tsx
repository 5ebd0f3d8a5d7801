import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme, type AppThemeData } from '@/core/theme/app-theme';

/** Test helper: renders under the app's Paper theme (light unless told). */
export function renderWithTheme(ui: ReactElement, theme: AppThemeData = AppTheme.light) {
  return render(<PaperProvider theme={theme}>{ui}</PaperProvider>);
}
