// The app-wide mark that the connection or the server is gone; it leaves when they are back.

import Box from '@mui/material/Box';
import { useSyncExternalStore } from 'react';
import type { ConnectionState } from './connection';
import { useServices } from './services';

const TEXTS: Record<Exclude<ConnectionState, 'online'>, string> = {
  offline: 'Nincs internetkapcsolat. A látott adatok nem frissülnek.',
  serverGone: 'A szerver nem érhető el. A látott adatok nem frissülnek.',
};

/** The connection's state, re-rendering on each change. */
export function useConnection(): ConnectionState {
  const { connection } = useServices().ui;
  return useSyncExternalStore(connection.subscribe, connection.getSnapshot, drawnState);
}

// the page drawn at build time knows of no connection: taking it over starts from the same state
const drawnState = (): ConnectionState => 'online';

export function ConnectionBar() {
  const state = useConnection();
  if (state === 'online') return null;
  return (
    <Box
      role="status"
      data-testid="connection-bar"
      sx={{
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2000,
        py: 0.25,
        px: 1,
        bgcolor: 'rgba(33, 33, 33, 0.9)',
        color: '#ffffff',
        fontSize: 12,
        textAlign: 'center',
        // taps reach the page under it
        pointerEvents: 'none',
      }}
    >
      {TEXTS[state]}
    </Box>
  );
}
