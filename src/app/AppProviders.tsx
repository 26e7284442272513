import { CssBaseline, ThemeProvider } from '@mui/material';
import type { ReactNode } from 'react';
import { type Services, ServicesContext } from './services';
import { theme } from './theme';

/**
 * Services and the theme around the app (and around views in tests). The date pickers bring their
 * own Hungarian localisation where they are used (`pickDate`), so the sign-in screen loads none of it.
 */
export function AppProviders({ services, children }: { services: Services; children: ReactNode }) {
  return (
    <ServicesContext.Provider value={services}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {children}
      </ThemeProvider>
    </ServicesContext.Provider>
  );
}
