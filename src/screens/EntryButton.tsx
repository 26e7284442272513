// The main screen's wide entry buttons: a gradient from the colour's 700 to its 400 shade, a white
// icon and label.

import LocalOffer from '@mui/icons-material/LocalOffer';
import { alpha, ButtonBase, type Color, Typography } from '@mui/material';
import { green } from '@mui/material/colors';
import type { ReactNode } from 'react';
import { useServices } from '../app/services';
import { LazyCouponsScreen } from './pages';

export function EntryButton({
  label,
  icon,
  colour,
  onTap,
}: {
  label: string;
  icon: ReactNode;
  colour: Color;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        borderRadius: '20px',
        overflow: 'hidden',
        px: 2,
        py: 1.5,
        gap: 1,
        color: 'white',
        background: `linear-gradient(to right, ${colour[700]}, ${colour[400]})`,
        boxShadow: `0 2px 8px ${alpha(colour[700], 0.3)}`,
        '& svg': { fontSize: 28 },
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{label}</Typography>
    </ButtonBase>
  );
}

/** "Kuponok": the coupons screen over the main screen. */
export function CouponsEntryButton() {
  const { ui } = useServices();
  return (
    <EntryButton
      label="Kuponok"
      icon={<LocalOffer />}
      colour={green}
      onTap={() => void ui.nav.push(<LazyCouponsScreen />, { name: 'CouponsScreen' })}
    />
  );
}
