// The town's bus lines: choose one, see its route with the simulated bus, tap a stop for its next bus.

import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import ListIcon from '@mui/icons-material/List';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import {
  Box,
  ButtonBase,
  FormControlLabel,
  IconButton,
  keyframes,
  Menu,
  MenuItem,
  Switch,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { MapContainer, Polyline, TileLayer, useMap } from 'react-leaflet';
import { BackAppBar } from '../../../app/BackAppBar';
import { PAGE_HEIGHT } from '../../../app/pageHeight';
import { useScreenState } from '../../../app/ScreenState';
import { BusMarkerWidget } from './BusMarkerWidget';
import { BUS_MENU } from './BusService';
import type { MapController } from './MapController';
import { _MenetrendekPageState, headerText, MAX_ZOOM, MIN_ZOOM } from './MenetrendekPageState';

/**
 * Draws the bus page from its state object: a line chooser, a follow switch, the map and a bar
 * with the current and next stop. User actions go to methods of the state, and its changes come
 * back as a new render. The map is taken away while a line loads and built anew afterwards, so
 * view changes go through the state's controller, which keeps the last requested move until a map
 * is attached again.
 */
const wave = keyframes`
  0%, 60%, 100% { transform: translateY(0); }
  30% { transform: translateY(-12px); }
`;

/**
 * Four dots share one animation, started 0, 0.15, 0.3 and 0.45 s apart so that the rise travels
 * along the row. Each peaks 0.36 s into its 1.2 s cycle and rests from 0.72 s on.
 */
function WaveIndicator() {
  return (
    <Box role="progressbar" aria-label="Betöltés" sx={{ display: 'flex', gap: 1 }}>
      {[0, 1, 2, 3].map((i) => (
        <Box
          key={i}
          sx={{
            width: 12,
            height: 12,
            borderRadius: '50%',
            bgcolor: 'primary.main',
            animation: `${wave} 1.2s ease-in-out ${i * 0.15}s infinite`,
          }}
        />
      ))}
    </Box>
  );
}

/** Hands the shown map to the controller while it is shown. */
function AttachMap({ controller }: { controller: MapController }) {
  // useMap needs a MapContainer above it, hence a component of its own that draws nothing.
  const map = useMap();
  useEffect(() => {
    // Attaching also applies a move requested during the load, such as the one to the new line's
    // first point.
    controller.attach(map);
    // Runs when loading removes the map; without it the controller would go on moving a removed
    // map instead of holding the request for the next one.
    return () => controller.detach(map);
  }, [map, controller]);
  return null;
}

function BusChooser({ st }: { st: _MenetrendekPageState }) {
  // Serves as both the menu's position and its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <ButtonBase
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{
          flex: 1,
          justifyContent: 'space-between',
          border: 1,
          borderColor: 'grey.400',
          borderRadius: 1,
          px: 2,
          py: 1.5,
        }}
      >
        <Typography>{headerText(st.selectedBusId)}</Typography>
        <ArrowDropDown />
      </ButtonBase>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {BUS_MENU.map((m) => (
          <MenuItem
            key={m.value}
            onClick={() => {
              // Closes the menu first; the choice then starts a load that runs on its own.
              setAnchor(null);
              st._chooseBus(m.value);
            }}
          >
            {m.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Expects to be mounted afresh for each loaded line. MapContainer reads its center and zoom only
 * on mounting, and its zoomSnap of 0 lets fractional levels such as the initial 16.5 stand, where
 * Leaflet's default would round them to whole ones.
 */
function BusMap({ st }: { st: _MenetrendekPageState }) {
  const { settings } = st.services;
  // With no line chosen, or a route without points, the map opens on the town centre.
  const first = st.routePoints[0] ?? settings.townCentre;
  // The same points are drawn twice, black at width 7 and then blue at width 5, which leaves a
  // black edge of 1 pixel on each side. The order matters, as the later line lies on top.
  const line = st.routePoints.map((p) => [p.lat, p.lng] as [number, number]);
  return (
    <MapContainer
      center={[first.lat, first.lng]}
      zoom={st.zoom}
      zoomSnap={0}
      minZoom={MIN_ZOOM}
      maxZoom={MAX_ZOOM}
      zoomControl={false}
      style={{ height: '100%', width: '100%' }}
    >
      <TileLayer
        url={settings.tileServerUrl}
        minZoom={MIN_ZOOM}
        maxZoom={MAX_ZOOM}
        attribution="&copy; OpenStreetMap"
      />
      <AttachMap controller={st.mapController} />
      {line.length > 0 && (
        <>
          <Polyline positions={line} pathOptions={{ color: '#000000', weight: 7, interactive: false }} />
          <Polyline positions={line} pathOptions={{ color: '#2196f3', weight: 5, interactive: false }} />
        </>
      )}
      <BusMarkerWidget
        busPosition={st.busPosition}
        routePoints={st.routePoints}
        onStopTap={(i) => st._showStopInfo(i)}
      />
    </MapContainer>
  );
}

/**
 * The hover colour is set too, so the buttons stay opaque over the map tiles under the pointer.
 */
const roundButton = { bgcolor: 'white', boxShadow: 2, '&:hover': { bgcolor: 'grey.100' } };

/**
 * The zoom buttons sit beside the map rather than in it, so they remain usable during a load: the
 * state stores the new zoom, and the next map starts with it.
 */
export function MenetrendekPage() {
  const st = useScreenState((s) => new _MenetrendekPageState(s));
  // Worked out on each render but shown only when the route has points. On a route of 5 points,
  // index 0 gives stops 1 and 2, while index 4 gives stop 5 and "Vége".
  const [current, next] = st.stopBarTexts;
  return (
    <Box
      data-testid="menetrendek-page"
      sx={{ display: 'flex', flexDirection: 'column', height: PAGE_HEIGHT }}
    >
      <BackAppBar
        title="Menetrendek"
        actions={
          st.showsAdminAction && (
            <IconButton color="inherit" aria-label="Menetrendek kezelése" onClick={() => st._showAdminMenu()}>
              <AdminPanelSettings />
            </IconButton>
          )
        }
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2 }}>
        <BusChooser st={st} />
        <IconButton
          aria-label="Menetrend"
          disabled={st.routePoints.length === 0}
          onClick={() => st._showRouteDetails()}
        >
          <ListIcon />
        </IconButton>
      </Box>
      <FormControlLabel
        sx={{ px: 2 }}
        control={<Switch checked={st.followBus} onChange={(e) => st._setFollowBus(e.target.checked)} />}
        label="Busz követése"
      />
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {st.isLoading ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <WaveIndicator />
          </Box>
        ) : (
          <BusMap st={st} />
        )}
        <Box
          sx={{
            position: 'absolute',
            top: 10,
            right: 10,
            zIndex: 1000,
            display: 'flex',
            flexDirection: 'column',
            gap: 1,
          }}
        >
          <IconButton size="small" aria-label="Nagyítás" sx={roundButton} onClick={() => st._zoomBy(1)}>
            <ZoomIn />
          </IconButton>
          <IconButton size="small" aria-label="Kicsinyítés" sx={roundButton} onClick={() => st._zoomBy(-1)}>
            <ZoomOut />
          </IconButton>
        </Box>
      </Box>
      {st.routePoints.length > 0 && (
        <Box
          data-testid="stop-bar"
          sx={{ display: 'flex', justifyContent: 'space-between', px: 2, py: 1.5, bgcolor: 'grey.100' }}
        >
          <Typography>{current}</Typography>
          <Typography>{next}</Typography>
        </Box>
      )}
    </Box>
  );
}
