// The full-screen map of one point, on OpenStreetMap tiles.

import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { MapContainer, Marker, TileLayer } from 'react-leaflet';
import { useServices } from '../../app/services';
import '../../common/mapIcons';
import { PAGE_HEIGHT } from '../../app/pageHeight';

/**
 * Serves as the React key of the one marker.
 */
export const SELECTED_MARKER_ID = 'selected';

/**
 * Lays out a column of the page's height: the bar takes what it needs and the map box the rest.
 * Leaflet draws nothing useful in a container without height, hence the 100% style inside the
 * growing box. The map reads its centre and zoom only when it is created, so later user panning is
 * not undone by a redraw; the marker follows its position prop.
 */
export function FullScreenMap({ latitude, longitude }: { latitude: number; longitude: number }) {
  const { settings, ui } = useServices();
  return (
    <Box data-testid="full-screen-map" sx={{ display: 'flex', flexDirection: 'column', height: PAGE_HEIGHT }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Vissza" onClick={() => ui.nav.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6">Interaktív térkép</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1 }}>
        <MapContainer
          center={[latitude, longitude]}
          zoom={15}
          zoomControl
          style={{ height: '100%', width: '100%' }}
        >
          <TileLayer url={settings.tileServerUrl} attribution="&copy; OpenStreetMap" />
          <Marker key={SELECTED_MARKER_ID} position={[latitude, longitude]} />
        </MapContainer>
      </Box>
    </Box>
  );
}
