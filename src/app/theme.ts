import { huHU } from '@mui/material/locale';
import { createTheme } from '@mui/material/styles';

export const theme = createTheme(
  {
    // The Material blue swatch at its 700 shade: white button text on it keeps a contrast of 4.6:1
    // (on the 500 shade it would be 3.1:1).
    palette: { primary: { main: '#1976D2', light: '#2196F3', contrastText: '#ffffff' } },
    typography: { fontFamily: 'Poppins, Roboto, Arial, sans-serif', button: { textTransform: 'none' } },
    transitions: { duration: { standard: 200 } },
  },
  huHU,
);
