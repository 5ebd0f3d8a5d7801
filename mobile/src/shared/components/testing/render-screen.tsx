import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import type { AppStore } from '@/core/registry/store';
import { AppTheme } from '@/core/theme/app-theme';

import { AppDialogHost } from '../app-dialog';
import { AppSnackBarHost } from '../app-snack-bar';

/** Tests only: a screen under the given registry, the light theme and the root's hosts. */
export function renderScreen(store: AppStore, ui: ReactElement) {
  return render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme.light}>
        {ui}
        <AppDialogHost />
        <AppSnackBarHost />
      </PaperProvider>
    </Provider>,
  );
}
