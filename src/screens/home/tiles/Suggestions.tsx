// Things to follow that the resident does not follow yet: the suggestion card and the shop tile.

import Category from '@mui/icons-material/Category';
import Handshake from '@mui/icons-material/Handshake';
import Storefront from '@mui/icons-material/Storefront';
import { Box, Button, Card, Typography } from '@mui/material';
import { blue, orange, purple } from '@mui/material/colors';
import type { DocumentData } from '../../../common/document';
import { QuietImage } from '../../../common/QuietImage';
import { Marquee } from './AmberTile';
import { alpha, type Palette, Tile } from './TileRow';

export type SuggestionType = 'category' | 'service' | 'shop';

export interface Candidate {
  type: SuggestionType;
  title: string;
  description: string;
  color: string;
}

const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

export function suggestionCandidates(
  categories: Array<{ name: string; count: number }>,
  services: DocumentData[],
  shops: DocumentData[],
): Candidate[] {
  return [
    ...categories.map((c) => ({
      type: 'category' as const,
      title: c.name,
      description: `Cikkek száma: ${c.count}`,
      color: orange[500],
    })),
    ...services.map((d) => ({
      type: 'service' as const,
      title: text(d.businessName, ''),
      description: text(d.description, 'Nincs leírás'),
      color: blue[500],
    })),
    ...shops.map((d) => ({
      type: 'shop' as const,
      title: text(d.businessName, ''),
      description: text(d.description, 'Nincs leírás'),
      color: purple[500],
    })),
  ];
}

/** More than 600 characters (15 lines of 40). */
export const isLongDescription = (description: string) => Math.ceil(description.length / 40) > 15;

const ICONS = { category: Category, service: Handshake, shop: Storefront };

export function SuggestionCard(p: {
  candidate: Candidate;
  suggestionKey: string;
  expanded: boolean;
  onToggle: () => void;
  onSubscribe: () => void;
}) {
  const { candidate: c } = p;
  const Icon = ICONS[c.type];
  const long = isLongDescription(c.description);
  return (
    <Card
      data-testid="suggestion-card"
      data-key={p.suggestionKey}
      sx={{ m: 1, p: 2, bgcolor: alpha(c.color, 0.1) }}
    >
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Icon sx={{ color: c.color }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 600, color: c.color }}>{c.title}</Typography>
          <Typography
            onClick={long ? p.onToggle : undefined}
            sx={{
              fontSize: 14,
              color: 'grey.600',
              ...(p.expanded
                ? {}
                : {
                    display: '-webkit-box',
                    WebkitLineClamp: 15,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }),
            }}
          >
            {c.description}
          </Typography>
          {long ? (
            <Typography onClick={p.onToggle} sx={{ color: blue[500], cursor: 'pointer', fontSize: 14 }}>
              {p.expanded ? 'Kevesebb' : 'Bővebben'}
            </Typography>
          ) : null}
          <Button
            variant="contained"
            onClick={p.onSubscribe}
            sx={{ mt: 1, bgcolor: blue[500], color: '#fff' }}
          >
            Feliratkozás
          </Button>
        </Box>
      </Box>
    </Card>
  );
}

const BAR = 'rgba(0, 0, 0, 0.54)';

export function ShopTile({ shop, onTap }: { shop: DocumentData | null; onTap: () => void }) {
  const name = shop ? text(shop.businessName, '') : 'Nincs adat';
  const image = shop && typeof shop.imageUrl === 'string' && shop.imageUrl !== '' ? shop.imageUrl : null;
  return (
    <Tile
      palette={purple as unknown as Palette}
      from={image ? 'transparent' : purple[700]}
      to={image ? 'transparent' : purple[700]}
      testId="tile-shop"
      label="Üzletek"
      onTap={onTap}
    >
      {image ? (
        <QuietImage
          src={image}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : null}
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, bgcolor: BAR, py: '2px' }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: '#fff', textAlign: 'center' }}>
          Üzletek
        </Typography>
      </Box>
      <Box sx={{ position: 'absolute', bottom: 0, left: 0, right: 0, height: 20, bgcolor: BAR }}>
        <Marquee text={name} />
      </Box>
    </Tile>
  );
}
