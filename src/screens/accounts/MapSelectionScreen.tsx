// A page on which the user picks one point; popped with the point by the check mark, with nothing by back.

import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import { PAGE_HEIGHT } from '../../app/pageHeight';
import { useServices } from '../../app/services';
import type { LatLng } from '../../app/settings';
import { TapMap } from '../../common/TapMap';

/**
 * One fixed id for the page's single marker, so a tap gives the same marker a new position.
 */
export const SELECTED_LOCATION_MARKER_ID = 'selected_location';

/**
 * The starting point serves both as the map's centre and as the first choice, so the check mark
 * pressed without a tap pops with that same point.
 */
export function MapSelectionScreen({ initialLocation }: { initialLocation: LatLng }) {
  const { ui } = useServices();
  // useState reads its argument on the first render only, so a later change of initialLocation
  // would alter the centre given to the map but not the point already chosen.
  const [_selectedLocation, setSelectedLocation] = useState<LatLng>(initialLocation);
  // A tap moves the marker while the centre prop stays as it was. Nothing leaves the page until
  // the check mark is pressed.
  const _onTap = (point: LatLng) => setSelectedLocation(point);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: PAGE_HEIGHT }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Vissza" onClick={() => ui.nav.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" sx={{ flex: 1 }}>
            Válassz új helyet
          </Typography>
          <IconButton
            color="inherit"
            edge="end"
            aria-label="Kiválasztás"
            onClick={() => ui.nav.pop(_selectedLocation)}
          >
            <Check />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1 }}>
        <TapMap
          center={initialLocation}
          zoom={15}
          markers={[{ id: SELECTED_LOCATION_MARKER_ID, position: _selectedLocation }]}
          onTap={_onTap}
          height="100%"
          label="Térkép"
        />
      </Box>
    </Box>
  );
}
