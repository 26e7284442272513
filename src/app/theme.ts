import { huHU } from '@mui/material/locale';
import { createTheme } from '@mui/material/styles';

export const theme = createTheme(
  {
    palette: { primary: { main: '#2196F3', contrastText: '#ffffff' } },
    typography: { fontFamily: 'Poppins, Roboto, Arial, sans-serif', button: { textTransform: 'none' } },
    transitions: { duration: { standard: 200 } },
  },
  huHU,
);
