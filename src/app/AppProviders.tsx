import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/system';
import type { ReactNode } from 'react';
import { type Services, ServicesContext } from './services';
import { theme } from './theme';

/**
 * Services and the theme around the app (and around views in tests). The date pickers bring their
 * own Hungarian localisation where they are used (`pickDate`), so the sign-in screen loads none of it.
 * The theme has no CSS variables: the styling engine's own provider serves it, without the toolkit's
 * colour-scheme machinery in the sign-in's code.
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
