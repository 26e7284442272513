// The town's shops (service providers with a store) by type, with following a shop.

import AddCircle from '@mui/icons-material/AddCircle';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import Store from '@mui/icons-material/Store';
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Select,
  Typography,
} from '@mui/material';
import {
  arrayRemove,
  arrayUnion,
  collection,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  where,
} from 'firebase/firestore';
import { BackAppBar } from '../../app/BackAppBar';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { DocumentData } from '../../common/document';
import { formatDouble } from '../../common/format';
import { userMessage } from '../../common/userMessage';
import { PUBLIC_PROFILES, updateUserProfile, userDoc } from '../../common/userProfile';
import { errorText } from '../../platform/log';
import { Centred } from '../coupons/Centred';
import { NetworkImage } from '../post/PostCard';

/**
 * The document is kept as stored; names, hours and fallbacks are worked out when it is drawn.
 */
export interface Shop {
  id: string;
  data: DocumentData;
}

const GREEN = '#4CAF50';
const ORANGE = '#FF9800';
const RED = '#F44336';

/**
 * The fallback replaces only a value that is not text, such as null or a missing field. A stored
 * empty text is returned as it is.
 */
function text(data: DocumentData, field: string, fallback: string): string {
  const v = data[field];
  return typeof v === 'string' ? v : fallback;
}

/**
 * Null and arrays also have the type "object" in JavaScript, so both are ruled out before the
 * value is treated as a map.
 */
function asMap(v: unknown): DocumentData | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as DocumentData) : null;
}

/**
 * The result is more than a label: following stores exactly this text, so shops with the same name
 * share one subscription.
 */
export const shopName = (data: DocumentData) => text(data, 'businessName', 'Név hiányzik');

/** One line per stored day, in the stored order; a missing time prints as "Nincs". */
export function shopHoursText(data: DocumentData): string {
  const hours = asMap(data.openingHours);
  // Null, a text or a list ends here. An empty map passes and gives an empty text, as it has no
  // days to print.
  if (!hours) return 'Nincs megadva nyitvatartás';
  return Object.entries(hours)
    .map(([day, v]) => {
      // A day that is not a map is read as an empty one. For example, Hétfő with nyit "8:00" and
      // no zar gives "Hétfő: 8:00 - Nincs".
      const h = asMap(v) ?? {};
      const t = (k: string) => (typeof h[k] === 'string' ? (h[k] as string) : 'Nincs');
      return `${day}: ${t('nyit')} - ${t('zar')}`;
    })
    .join('\n');
}

/**
 * Needs both coordinates as numbers; with either one missing the place counts as not given.
 * Latitude 46 and longitude 18.25 give "Lat: 46.0, Lng: 18.25".
 */
export function shopPositionText(data: DocumentData): string {
  const loc = asMap(data.location);
  const lat = loc?.latitude;
  const lng = loc?.longitude;
  if (typeof lat !== 'number' || typeof lng !== 'number') return 'Nincs megadva cím';
  return `Lat: ${formatDouble(lat)}, Lng: ${formatDouble(lng)}`;
}

/** The subscription list of a profile as texts; anything else reads as empty. */
function listOf(data: DocumentData | undefined): string[] {
  const v = data?.categories;
  return Array.isArray(v) ? v.map((x) => String(x)) : [];
}

/**
 * Combines three sources: the shop types, fetched once per rebuild; the shops of the chosen type,
 * followed live; and a local copy of the user's categories. Starting, choosing a type, loading the
 * categories and a successful follow or unfollow each lead to a rebuild, so several type fetches
 * may overlap.
 */
export class _ShopListPageState extends ScreenState {
  selectedType: string | null = null;
  userCategories: string[] = [];
  /** The type selector's entries; null until the first answer. */
  shopTypes: string[] | null = null;
  /** The shops of the chosen type; null until the query has answered. */
  shops: Shop[] | null = null;
  /**
   * Number of the latest type fetch, used to tell a late answer from the current one.
   */
  private typesRun = 0;
  private endShops: (() => void) | null = null;

  private get uid(): string | null {
    return this.services.auth.currentUser?.uid ?? null;
  }

  /**
   * The categories load in the background while the types are fetched, so the selector does not
   * wait for the profile.
   */
  override initState(): void {
    void this._fetchUserCategories();
    this._rebuild();
  }

  /** What a rebuild loads again: the types, and the list of the chosen type. */
  private _rebuild(): void {
    // Each rebuild takes the next number, and an answer counts only while its number is still the
    // latest. If run 2 starts before run 1 has answered, run 1's types are dropped even if they
    // arrive last. The old types stay in place meanwhile, so the selector does not turn back into
    // a spinner.
    const run = ++this.typesRun;
    void this._fetchShopTypes().then((types) => {
      if (run === this.typesRun) this.setState(() => (this.shopTypes = types));
    });
    this._followShops();
  }

  /**
   * Clears the shops so that the spinner shows instead of the former type's list. The type has to
   * be set before the rebuild, which reads it for the new query.
   */
  selectType(type: string): void {
    this.setState(() => {
      this.selectedType = type;
      this.shops = null;
    });
    this._rebuild();
  }

  async _fetchUserCategories(): Promise<void> {
    const uid = this.uid;
    if (!uid) return;
    // Stays empty if the load fails. The error is logged and the page carries on as if nothing
    // were followed.
    let list: string[] = [];
    try {
      await this.services.dbReady;
      list = listOf((await getDoc(userDoc(this.services.db, uid))).data());
    } catch (e) {
      this.services.log.print(`Hiba a feliratkozások betöltésekor: ${errorText(e)}`);
    }
    this.setState(() => (this.userCategories = list));
    this._rebuild();
  }

  /** The distinct shop types in the order the providers come; providers without a type give none. */
  async _fetchShopTypes(): Promise<string[]> {
    try {
      await this.services.dbReady;
      const snap = await getDocs(
        query(
          collection(this.services.db, PUBLIC_PROFILES),
          where('role', '==', 2),
          where('hasStore', '==', true),
        ),
      );
      // Keeps the first occurrence of each type: "Pékség", "Virágbolt", "Pékség" gives "Pékség",
      // "Virágbolt".
      const types: string[] = [];
      for (const d of snap.docs) {
        const t = d.data().serviceType;
        if (typeof t === 'string' && !types.includes(t)) types.push(t);
      }
      return types;
    } catch (e) {
      // A failure gives an empty list rather than an error, so the selector appears without
      // entries instead of the spinner staying.
      this.services.log.print(`Hiba az üzlet típusok lekérésekor: ${errorText(e)}`);
      return [];
    }
  }

  /**
   * Ends the previous live query before starting another, so that a former type cannot overwrite
   * the list. With no type chosen there is nothing to follow, and shops stays null.
   */
  private _followShops(): void {
    this.endShops?.();
    this.endShops = null;
    const type = this.selectedType;
    if (type === null) return;
    const q = query(
      collection(this.services.db, PUBLIC_PROFILES),
      where('role', '==', 2),
      where('hasStore', '==', true),
      where('serviceType', '==', type),
    );
    // Each snapshot replaces the whole list, so a shop that changes its type or gives up its store
    // drops out. No match gives an empty array, which the page tells apart from null.
    this.endShops = this.listen(
      onSnapshot(
        q,
        (snap) => this.setState(() => (this.shops = snap.docs.map((d) => ({ id: d.id, data: d.data() })))),
        (e) => this.services.log.print(`Hiba az üzletek lekérdezésekor: ${errorText(e)}`),
      ),
    );
  }

  /**
   * Asks the local copy, not the profile, so it changes only when that copy is loaded or a change
   * has been written.
   */
  isFollowed(name: string): boolean {
    return this.userCategories.includes(name);
  }

  _subscribeToShop(name: string): Promise<void> {
    return this._change(name, true);
  }

  _unsubscribeFromShop(name: string): Promise<void> {
    return this._change(name, false);
  }

  /** Reads the list afresh; writes only a name that is missing (following) or present (unfollowing). */
  private async _change(name: string, follow: boolean): Promise<void> {
    const { db, ui, log } = this.services;
    const uid = this.uid;
    // A signed-out user is told to sign in, with the wording for the action tried, and nothing is
    // read or written.
    if (!uid) {
      void ui.snack.show(follow ? 'Jelentkezz be a feliratkozáshoz!' : 'Jelentkezz be a leiratkozáshoz!');
      return;
    }
    try {
      const ref = userDoc(db, uid);
      // The stored list decides, not the local copy, which may be out of date if the profile was
      // changed elsewhere. A missing document or field reads as an empty list.
      const list = listOf((await getDoc(ref)).data());
      // Stops when the profile already is as wanted: the name is there when following, or absent
      // when unfollowing. In that case there is no write and no message.
      if (list.includes(name) === follow) return;
      // Changes just this one name on the server, so an entry added elsewhere between the read and
      // the write is not lost, as it would be if the whole list were written back.
      await updateUserProfile(db, uid, { categories: follow ? arrayUnion(name) : arrayRemove(name) });
      // The write stands even if the page has been closed meanwhile; only the screen update and
      // the message are skipped.
      if (!this.mounted) return;
      this.setState(() => {
        // Starts from the list just read, so the local copy also picks up changes made elsewhere.
        this.userCategories = follow ? [...list, name] : list.filter((c) => c !== name);
      });
      this._rebuild();
      void ui.snack.show(
        follow
          ? { message: `Feliratkoztál: ${name}`, background: GREEN }
          : { message: `Leiratkoztál: ${name}`, background: ORANGE },
      );
    } catch (e) {
      // Logged whether or not the page is still open, while the red message needs a mounted page.
      log.print(`Hiba a ${follow ? 'feliratkozás' : 'leiratkozás'} során: ${errorText(e)}`);
      if (this.mounted) void ui.snack.show({ message: `Hiba történt: ${userMessage(e)}`, background: RED });
    }
  }

  /**
   * The dialog gets the data of the card at the moment of the tap. Later snapshots bring new
   * objects and do not reach a dialog that is already open.
   */
  _showShopDetails(data: DocumentData): void {
    void this.services.ui.overlays.showDialog<void>((close) => (
      <ShopDetails data={data} close={() => close()} />
    ));
  }
}

/**
 * Reads the same raw document as the card and uses the same helpers, so the name and hours match
 * the list. The hours contain line breaks, which the pre-line style keeps visible.
 */
function ShopDetails({ data, close }: { data: DocumentData; close: () => void }) {
  const imageUrl = text(data, 'imageUrl', '');
  return (
    <>
      <DialogTitle>{shopName(data)}</DialogTitle>
      <DialogContent sx={{ height: '50vh', overflowY: 'auto' }}>
        {imageUrl ? <NetworkImage src={imageUrl} alt="" height={150} /> : <Typography>Nincs kép</Typography>}
        <Typography>{`Telefonszám: ${text(data, 'phone', 'Nincs megadva telefonszám')}`}</Typography>
        <Typography>{`Leírás: ${text(data, 'description', 'Nincs leírás')}`}</Typography>
        <Typography>{`Cím: ${shopPositionText(data)}`}</Typography>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{`Nyitvatartás:\n${shopHoursText(data)}`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Bezárás</Button>
      </DialogActions>
    </>
  );
}

/**
 * Draws the state in a fixed order of checks: no type chosen gives the prompt, null shops the
 * spinner, an empty list its message, and otherwise the cards. The type check must come first,
 * because shops is also null before any choice.
 */
export function ShopListPage() {
  const st = useScreenState((s) => new _ShopListPageState(s));
  return (
    <Box data-testid="shop-list-page">
      <BackAppBar title="Üzletek" />
      <Box sx={{ p: 2 }}>
        <Typography id="shop-type-label">Válassz üzlet típust:</Typography>
        {st.shopTypes === null ? (
          <CircularProgress size={24} />
        ) : (
          <Select
            fullWidth
            size="small"
            value={st.selectedType ?? ''}
            inputProps={{ 'aria-labelledby': 'shop-type-label' }}
            SelectDisplayProps={{ 'aria-labelledby': 'shop-type-label' }}
            onChange={(e) => st.selectType(String(e.target.value))}
          >
            {st.shopTypes.map((t) => (
              <MenuItem key={t} value={t}>
                {t}
              </MenuItem>
            ))}
          </Select>
        )}
      </Box>
      <Box sx={{ px: 2, pb: 2 }}>
        {st.selectedType === null ? (
          <Centred>
            <Typography sx={{ color: 'grey.600' }}>
              Válassz egy üzlet típust a lista megtekintéséhez
            </Typography>
          </Centred>
        ) : st.shops === null ? (
          <Centred>
            <CircularProgress />
          </Centred>
        ) : st.shops.length === 0 ? (
          <Centred>
            <Typography sx={{ color: 'grey.600' }}>Nincsenek elérhető üzletek.</Typography>
          </Centred>
        ) : (
          st.shops.map(({ id, data }) => {
            // The same name goes to the followed check and to both actions, so the button reflects
            // the entry it will change. Following one shop switches the button on each card with
            // that name.
            const name = shopName(data);
            const followed = st.isFollowed(name);
            return (
              <Card key={id} data-testid="shop-card" sx={{ mb: 2 }}>
                <CardContent>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                    <Store />
                    <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
                  </Box>
                  <Typography>{`Típus: ${text(data, 'serviceType', 'Nincs megadva')}`}</Typography>
                  <Typography>{text(data, 'description', 'Nincs leírás')}</Typography>
                  <Typography
                    sx={{ whiteSpace: 'pre-line' }}
                  >{`Nyitvatartás:\n${shopHoursText(data)}`}</Typography>
                  <Box sx={{ display: 'flex', justifyContent: 'space-between', mt: 1 }}>
                    <Button
                      startIcon={followed ? <RemoveCircle /> : <AddCircle />}
                      onClick={() =>
                        void (followed ? st._unsubscribeFromShop(name) : st._subscribeToShop(name))
                      }
                    >
                      {followed ? 'Leiratkozás' : 'Feliratkozás'}
                    </Button>
                    <Button onClick={() => st._showShopDetails(data)}>Bővebben</Button>
                  </Box>
                </CardContent>
              </Card>
            );
          })
        )}
      </Box>
    </Box>
  );
}
