// Things to follow that the resident does not follow yet: the suggestion card and the shop tile, and
// their state.

import Category from '@mui/icons-material/Category';
import Handshake from '@mui/icons-material/Handshake';
import Storefront from '@mui/icons-material/Storefront';
import { Box, Button, Card, Typography } from '@mui/material';
import { blue, orange, purple } from '@mui/material/colors';
import {
  arrayUnion,
  collection,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  query,
  where,
} from 'firebase/firestore';
import type { ReactNode } from 'react';
import type { TimerHandle } from '../../../app/clock';
import { ScreenPart } from '../../../app/ScreenState';
import type { DocumentData } from '../../../common/document';
import { QuietImage } from '../../../common/QuietImage';
import { PUBLIC_PROFILES, updateUserProfile, userDoc } from '../../../common/userProfile';
import { errorText } from '../../../platform/log';
import { ARTICLES } from '../../feed/posts';
import { Marquee } from './AmberTile';
import { alpha, type Palette, Tile } from './TileRow';

export type SuggestionType = 'category' | 'service' | 'shop';

/**
 * What a card needs, whichever kind it came from. The title doubles as the value written to the
 * profile on subscribing.
 */
export interface Candidate {
  type: SuggestionType;
  title: string;
  description: string;
  color: string;
}

/**
 * Any value that isn't a string, a missing field included, gives the fallback. An empty string is
 * a string and stays empty.
 */
const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

/**
 * Brings three differently shaped sources into one list, categories first, then services, then
 * shops. The order matters to the caller, which picks by index and puts that index into the card's
 * key. Categories get their article count as the description; the other two use the stored
 * description or "Nincs leírás".
 */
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

/**
 * Holds an entry for each SuggestionType, so the lookup by a candidate's type can't miss. A new
 * type needs its icon here.
 */
const ICONS = { category: Category, service: Handshake, shop: Storefront };

/**
 * Whether the card is open is decided by the caller; the card just reports taps. Closed, the
 * description is cut to 15 lines. The text and the "Bővebben" line respond to taps only when the
 * description counts as long.
 */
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

/**
 * Shows one shop's picture with its name running along the bottom. A null shop gives "Nincs adat",
 * a shop without a name an empty strip. The tile can be tapped in each of these cases.
 */
export function ShopTile({ shop, onTap }: { shop: DocumentData | null; onTap: () => void }) {
  const name = shop ? text(shop.businessName, '') : 'Nincs adat';
  // A missing, non-text or empty URL counts as no picture, and the tile then gets its purple
  // background. With a picture the gradient turns transparent.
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

const SHOP_ROTATION_MS = 30_000;

/**
 * Loads what the resident doesn't follow yet and feeds two views from it: a suggestion card drawn
 * at random and a shop tile that moves on every 30 seconds. One fetch fills all the lists;
 * subscribing then takes the chosen entry out of its list without fetching again.
 */
export class SuggestionsState extends ScreenPart {
  /**
   * Holds categories that have at least one article and weren't followed at the time of the fetch.
   */
  _categorySuggestions: Array<{ name: string; count: number }> = [];
  _suggestedServices: DocumentData[] = [];
  _suggestedShops: DocumentData[] = [];
  /**
   * Every fetched shop, followed or not, for the rotating tile. The list above holds just the ones
   * not followed, for the card.
   */
  _shops: DocumentData[] = [];
  _currentShopIndex = 0;
  _shopRotationTimer: TimerHandle | null = null;
  /**
   * Keyed by the card's type, title and index. A key that isn't there means a closed card.
   */
  _expandedSuggestions: Record<string, boolean> = {};

  _startServiceAndShopRotation(): void {
    void this._fetchSuggestions().then(() => {
      // The fetch handles its own query errors, so this also runs after a failed one. With no
      // shops there is nothing to rotate and no timer starts.
      if (!this.mounted || this._shops.length === 0) return;
      this._shopRotationTimer = this.every(SHOP_ROTATION_MS, () =>
        this.setState(() => {
          // Wraps around: with three shops the index goes 0, 1, 2, 0. Math.max keeps the divisor
          // from being zero, which would turn the index into NaN.
          this._currentShopIndex = (this._currentShopIndex + 1) % Math.max(1, this._shops.length);
        }),
      );
    });
  }

  /**
   * Fills the lists one after another, each as soon as its query is done. An error in a later
   * query is logged and leaves the lists already filled as they are. Without a signed-in user
   * nothing is read.
   */
  async _fetchSuggestions(): Promise<void> {
    const user = this.services.auth.currentUser;
    if (!user) return;
    try {
      await this.services.dbReady;
      const db = this.services.db;
      const profile = await getDoc(userDoc(db, user.uid));
      const followed = profile.get('categories');
      // One set covers all three kinds, since subscribing writes category names and business names
      // into the same profile field. A field that isn't an array counts as following nothing.
      const subscribed = new Set<string>(Array.isArray(followed) ? followed : []);
      const categories = await getDocs(collection(db, 'categories'));
      const names = categories.docs.map((d) => d.get('name')).filter((n) => !subscribed.has(n));
      const counted: Array<{ name: string; count: number }> = [];
      // One count query per category, each awaited before the next, so the time taken grows with
      // the number of categories not followed.
      for (const name of names) {
        const n = (
          await getCountFromServer(query(collection(db, ARTICLES), where('category', '==', name)))
        ).data().count;
        // Categories without articles are left out.
        if (n > 0) counted.push({ name, count: n });
      }
      this._categorySuggestions = counted;
      // The same profile query serves both lists: false fetches the services, true the shops.
      const providers = (hasStore: boolean) =>
        getDocs(
          query(
            collection(db, PUBLIC_PROFILES),
            where('role', '==', 2),
            where('hasStore', '==', hasStore),
            limit(10),
          ),
        );
      const services = (await providers(false)).docs.map((d) => d.data());
      // Filtered after the limit of 10 has been applied, so if three of ten fetched services are
      // followed, seven remain and no more are fetched.
      this._suggestedServices = services.filter((d) => !subscribed.has(d.businessName));
      const shops = (await providers(true)).docs.map((d) => d.data());
      this._shops = shops;
      this._suggestedShops = shops.filter((d) => !subscribed.has(d.businessName));
    } catch (e) {
      this.services.log.print(`Error fetching suggestions: ${errorText(e)}`);
    }
  }

  _buildSuggestionCard(): ReactNode {
    return this._buildRandomSuggestion();
  }

  /**
   * Draws one candidate per call, so each build may show a different one. Returns null when there
   * is nothing to suggest.
   */
  _buildRandomSuggestion(): ReactNode {
    const candidates = suggestionCandidates(
      this._categorySuggestions,
      this._suggestedServices,
      this._suggestedShops,
    );
    if (candidates.length === 0) return null;
    // Math.min guards the top end: with 4 candidates a random value of 0.99 gives index 3, and a
    // value of exactly 1 would give 4 without it.
    const index = Math.min(candidates.length - 1, Math.floor(this.services.random() * candidates.length));
    const c = candidates[index];
    // The index keeps two candidates of the same type and title apart.
    const key = `${c.type}_${c.title}_${index}`;
    const expanded = this._expandedSuggestions[key] === true;
    return (
      <SuggestionCard
        key={key}
        candidate={c}
        suggestionKey={key}
        expanded={expanded}
        onToggle={() =>
          this.setState(() => {
            // A new object with the one key flipped; the states of other cards are carried over.
            this._expandedSuggestions = { ...this._expandedSuggestions, [key]: !expanded };
          })
        }
        onSubscribe={() => void this._subscribeToCategory(c.title, c.type)}
      />
    );
  }

  /**
   * Writes first and changes the lists only after the write succeeds, so a failed one leaves the
   * suggestion in place and shows no message.
   */
  async _subscribeToCategory(title: string, type: string): Promise<void> {
    const user = this.services.auth.currentUser;
    if (!user) return;
    try {
      await this.services.dbReady;
      // arrayUnion adds the title only if the array lacks it, so subscribing twice leaves one
      // entry.
      await updateUserProfile(this.services.db, user.uid, { categories: arrayUnion(title) });
    } catch (e) {
      this.services.log.print(`Hiba a feliratkozáskor: ${errorText(e)}`);
      return;
    }
    // Only the list of the given type is filtered, by title, so entries sharing that title go
    // together. The rotating shop tile reads another list and keeps showing a shop after it is
    // followed.
    this.setState(() => {
      if (type === 'category')
        this._categorySuggestions = this._categorySuggestions.filter((c) => c.name !== title);
      if (type === 'service')
        this._suggestedServices = this._suggestedServices.filter((d) => d.businessName !== title);
      if (type === 'shop')
        this._suggestedShops = this._suggestedShops.filter((d) => d.businessName !== title);
    });
    void this.services.ui.snack.show(`Feliratkozva: ${title}`);
  }

  _buildShopTile(): ReactNode {
    // The remainder keeps the index inside the list even if a later fetch returned fewer shops
    // than the index had reached.
    const shop = this._shops.length > 0 ? this._shops[this._currentShopIndex % this._shops.length] : null;
    return <ShopTile shop={shop} onTap={() => void this.services.ui.nav.open('ShopListPage')} />;
  }
}
