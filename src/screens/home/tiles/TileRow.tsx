// The two entry buttons and the sideways-scrolling row of square tiles under the app bar.

import BusinessCenter from '@mui/icons-material/BusinessCenter';
import Chat from '@mui/icons-material/Chat';
import DirectionsBus from '@mui/icons-material/DirectionsBus';
import FiberNew from '@mui/icons-material/FiberNew';
import LocalOffer from '@mui/icons-material/LocalOffer';
import Report from '@mui/icons-material/Report';
import SmokingRooms from '@mui/icons-material/SmokingRooms';
import { Badge, Box, ButtonBase, CircularProgress, Slide, Typography } from '@mui/material';
import { blue, brown, green, grey, orange } from '@mui/material/colors';
import type { ReactNode } from 'react';

/**
 * The shades the tiles and buttons read. Material palettes whose type doesn't fit are cast to this
 * at the call.
 */
export type Palette = Record<400 | 500 | 600 | 700 | 900, string>;

/**
 * Expects "#" and six hex digits: "#4CAF50" with 0.3 gives "rgba(76, 175, 80, 0.3)". The short
 * form isn't expanded, so "#fff" would come out as 0, 15, 255.
 */
export function alpha(hex: string, a: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}

export interface TileProps {
  palette: Palette;
  /**
   * Drawn as text unless children are given; on a tappable tile it is also the accessible name.
   */
  label?: string;
  icon?: ReactNode;
  /** A line under the label. */
  extra?: ReactNode;
  /**
   * Without it the tile is a plain box and not a button.
   */
  onTap?: () => void;
  /** Gradient shades and shadow strength, when a tile changes its look. */
  from?: string;
  to?: string;
  shadowAlpha?: number;
  color?: string;
  /**
   * Replaces the icon, label and extra line altogether, so a tile with children must draw its own
   * title.
   */
  children?: ReactNode;
  testId?: string;
  /** Size and outline, for the tiles that differ from the 100 px square. */
  width?: number;
  radius?: number;
  border?: string;
}

/** The look every tile of the row shares. */
export function Tile(p: TileProps) {
  // The gradient runs from the dark shade 700 to 500 unless the tile names its own ends. The
  // shadow takes shade 500 in either case.
  const from = p.from ?? p.palette[700];
  const to = p.to ?? p.palette[500];
  const radius = `${p.radius ?? 12}px`;
  // Built apart from the wrapper so that tappable and plain tiles look the same.
  const content = (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        boxSizing: 'border-box',
        border: p.border,
        width: p.width ?? 100,
        height: 100,
        borderRadius: radius,
        background: `linear-gradient(to right, ${from}, ${to})`,
        boxShadow: `0 2px 8px ${alpha(p.palette[500], p.shadowAlpha ?? 0.3)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: p.color ?? '#fff',
        textAlign: 'center',
        px: 0.5,
      }}
    >
      {p.children ?? (
        <>
          {p.icon && <Box sx={{ '& svg': { fontSize: 32, display: 'block' }, mb: '6px' }}>{p.icon}</Box>}
          {p.label && (
            <Typography sx={{ fontSize: 13, fontWeight: 600, lineHeight: 1.2 }}>{p.label}</Typography>
          )}
          {p.extra}
        </>
      )}
    </Box>
  );
  // flexShrink 0 keeps the tile at its full width; otherwise a narrow screen would squeeze the
  // tiles instead of letting the row scroll. The right margin is the gap to the next tile.
  return (
    <Box data-testid={p.testId} sx={{ flexShrink: 0, mr: '12px' }}>
      {p.onTap ? (
        <ButtonBase onClick={p.onTap} sx={{ borderRadius: radius }} aria-label={p.label}>
          {content}
        </ButtonBase>
      ) : (
        content
      )}
    </Box>
  );
}

/**
 * The small, faint line naming where a tile's data comes from.
 */
const source = (text: string) => (
  <Typography sx={{ fontSize: 8, color: 'rgba(255,255,255,0.7)', mt: 0.25 }}>{text}</Typography>
);

/**
 * Has three looks: a spinner that can't be tapped until the rooms are loaded, the normal tile, and
 * from one unread message on a darker gradient, yellow text and a badge with the count.
 */
export function ChatTile({ loaded, unread, onTap }: { loaded: boolean; unread: number; onTap: () => void }) {
  if (!loaded) {
    return (
      <Tile palette={blue} testId="chat-tile">
        <CircularProgress size={24} sx={{ color: '#fff' }} aria-label="Chat betöltése" />
      </Tile>
    );
  }
  // Everything that marks new messages hangs on this one flag, so the gradient, text and badge
  // change together.
  const fresh = unread >= 1;
  const tile = (
    <Tile
      palette={blue}
      testId="chat-tile"
      label="Chat"
      icon={<Chat />}
      onTap={onTap}
      from={fresh ? blue[900] : undefined}
      to={fresh ? blue[600] : undefined}
      shadowAlpha={fresh ? 0.5 : 0.3}
      color={fresh ? '#FFEB3B' : undefined}
      extra={
        fresh ? (
          <Typography sx={{ fontSize: 10, color: '#FFEB3B', mt: '2px' }}>Új üzenet!</Typography>
        ) : undefined
      }
    />
  );
  // The badge is placed against a box that includes the tile's own 12 px right margin, so right:
  // 14 puts its anchor 2 px inside the visible edge. The Slide mounts the count only while there
  // are unread messages and removes it again after sliding out.
  return (
    <Badge
      overlap="rectangular"
      invisible={!fresh}
      sx={{ mr: 0, '& .MuiBadge-badge': { right: 14, top: 2 } }}
      badgeContent={
        <Slide direction="down" in={fresh} mountOnEnter unmountOnExit>
          <Box
            data-testid="chat-badge"
            sx={{
              bgcolor: '#F44336',
              color: '#fff',
              borderRadius: '50%',
              p: '5px',
              fontSize: 12,
              boxShadow: 2,
              minWidth: 24,
              textAlign: 'center',
            }}
          >
            {unread}
          </Box>
        </Slide>
      }
    >
      {tile}
    </Badge>
  );
}

/** A tile whose content comes with its own feature: the frame only. */
export function PendingTile({ testId }: { testId: string }) {
  // Gets no label, children or tap handler, so it is an empty grey square that holds a place in
  // the row.
  return <Tile palette={{ ...grey, 400: grey[400] } as Palette} testId={testId} />;
}

export interface TileRowProps {
  chatLoaded: boolean;
  unread: number;
  /**
   * Called only once the rooms are loaded, since the chat tile ignores taps before that.
   */
  onChat: () => void;
  /** Tiles 2 to 7 (cinema, AMBER, parking, waste collection, shops, doctors). */
  infoTiles: ReactNode[];
  onTimetables: () => void;
  onTobaccoShops: () => void;
  onTownHall: () => void;
}

/**
 * Places the chat tile first, then the caller's tiles in the order given, then three fixed ones.
 * The row doesn't look into infoTiles, so the caller supplies their keys and their number. Tiles
 * that don't fit are reached by scrolling sideways.
 */
export function TileRow(p: TileRowProps) {
  return (
    <Box
      data-testid="tile-row"
      sx={{
        display: 'flex',
        height: 116,
        alignItems: 'center',
        overflowX: 'auto',
        overflowY: 'hidden',
        px: 2,
        py: 1,
      }}
    >
      <ChatTile loaded={p.chatLoaded} unread={p.unread} onTap={p.onChat} />
      {p.infoTiles}
      <Tile
        palette={green}
        testId="tile-timetables"
        label="Menetrendek"
        icon={<DirectionsBus />}
        extra={source('Forrás: Közlekedési társaság')}
        onTap={p.onTimetables}
      />
      <Tile
        palette={brown as Palette}
        testId="tile-tobacco"
        label="Dohánybolt"
        icon={<SmokingRooms />}
        extra={<FiberNew sx={{ color: '#FFEB3B', fontSize: 16 }} />}
        onTap={p.onTobaccoShops}
      />
      <Tile
        palette={orange}
        testId="tile-townhall"
        label="Hivatal"
        icon={<BusinessCenter />}
        extra={source('Forrás: Önkormányzat')}
        onTap={p.onTownHall}
      />
    </Box>
  );
}

/**
 * Runs its gradient from shade 700 to the lighter 400, unlike the tiles, which end at 500. flex: 1
 * lets the buttons share the width equally.
 */
function EntryButton(p: { palette: Palette; label: string; icon: ReactNode; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={p.onTap}
      sx={{
        flex: 1,
        borderRadius: '20px',
        background: `linear-gradient(to right, ${p.palette[700]}, ${p.palette[400]})`,
        boxShadow: `0 2px 8px ${alpha(p.palette[500], 0.3)}`,
        px: 2,
        py: 1.5,
        color: '#fff',
        gap: 1,
      }}
    >
      <Box sx={{ '& svg': { fontSize: 28, display: 'block' } }}>{p.icon}</Box>
      <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{p.label}</Typography>
    </ButtonBase>
  );
}

/**
 * Opens no screen itself; both taps go straight to the caller's handlers.
 */
export function PostInputSection({ onReport, onCoupons }: { onReport: () => void; onCoupons: () => void }) {
  return (
    <Box sx={{ display: 'flex', gap: '12px', p: 2 }}>
      <EntryButton palette={blue} label="Bejelentés" icon={<Report />} onTap={onReport} />
      <EntryButton palette={green} label="Kuponok" icon={<LocalOffer />} onTap={onCoupons} />
    </Box>
  );
}
