import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { AppStore } from '@/core/registry/store';
import { AppTheme } from '@/core/theme/app-theme';

import { AppDialogHost } from '../app-dialog';
import { AppSnackBarHost } from '../app-snack-bar';

/** Tests only: a screen under the given registry, a theme (light unless given) and the root's hosts. */
export function renderScreen(store: AppStore, ui: ReactElement, theme = AppTheme.light) {
  return render(
    <Provider store={store}>
      <PaperProvider theme={theme}>
        {ui}
        <AppDialogHost />
        <AppSnackBarHost />
      </PaperProvider>
    </Provider>,
  );
}
