// A service provider's business hub, with its follower count and suggestion-view pages.

import Campaign from '@mui/icons-material/Campaign';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import Category from '@mui/icons-material/Category';
import ChevronRight from '@mui/icons-material/ChevronRight';
import LocalOffer from '@mui/icons-material/LocalOffer';
import Notifications from '@mui/icons-material/Notifications';
import People from '@mui/icons-material/People';
import Visibility from '@mui/icons-material/Visibility';
import { Box, Card, CardActionArea, CircularProgress, Typography } from '@mui/material';
import { getDoc } from 'firebase/firestore';
import { type ReactNode, useEffect, useState } from 'react';
import { BackAppBar } from '../../app/BackAppBar';
import { PAGE_HEIGHT } from '../../app/pageHeight';
import { type Services, useServices } from '../../app/services';
import { readNumber } from '../../common/document';
import { categoryFollowerCount } from '../../common/pushAudience';
import { readBusinessName, userDoc } from '../../common/userProfile';
import { errorText } from '../../platform/log';
import { Centred } from '../coupons/Centred';

export const UNDER_CONSTRUCTION_TEXT = 'Ez a funkció még fejlesztés alatt áll!';

/**
 * The card carries its own key because this is a plain function called inside a map, not a
 * component. The title serves as that key, so two menu entries must not share one.
 */
function _buildMenuTile(icon: ReactNode, title: string, action: () => void) {
  return (
    <Card key={title} sx={{ mb: 1.5 }}>
      <CardActionArea onClick={action} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        {icon}
        <Typography sx={{ flex: 1 }}>{title}</Typography>
        <ChevronRight sx={{ color: 'grey.500' }} />
      </CardActionArea>
    </Card>
  );
}

export function BusinessManagementScreen() {
  const s = useServices();
  // Count pages are pushed as elements together with a name, while the coupons entry below goes
  // through `nav.open` with a name alone.
  const open = (element: ReactNode, name: string) => void s.ui.nav.push(element, { name });
  const _showUnderConstruction = () => void s.ui.snack.show(UNDER_CONSTRUCTION_TEXT);
  // Each entry is icon, title and tap action, shown in this order. The icons can share the key "i"
  // because each is drawn alone in its own tile, never as siblings of one list.
  const menu: Array<[ReactNode, string, () => void]> = [
    [
      <People key="i" />,
      'Feliratkozók száma',
      () => open(<SubscribersCountScreen />, 'SubscribersCountScreen'),
    ],
    [
      <Category key="i" />,
      'Kategória ajánlások megtekintése',
      () => open(<CategorySuggestionsViewsScreen />, 'CategorySuggestionsViewsScreen'),
    ],
    [<LocalOffer key="i" />, 'Kedvezmények kezelése', () => void s.ui.nav.open('CouponsManagementScreen')],
    [<CardGiftcard key="i" />, 'Új kapós sorsjegy létrehozása', _showUnderConstruction],
    [<Notifications key="i" />, 'Push üzenet küldése a feliratkozóknak', _showUnderConstruction],
    [<Campaign key="i" />, 'Új reklám a nem feliratkozóknak', _showUnderConstruction],
  ];
  return (
    <Box data-testid="business-management-screen">
      <BackAppBar title="Vállalkozás kezelése" />
      <Box sx={{ p: 2, overflowY: 'auto' }}>
        {menu.map(([icon, title, action]) => _buildMenuTile(icon, title, action))}
      </Box>
    </Box>
  );
}

/**
 * The number of users whose subscription list holds the business name (the provider's own included
 * while its list holds the name); 0 without a business name or on failure. Counted on the server from
 * the push targets, so no follower's data reaches the provider.
 */
export async function _getSubscribersCount(s: Services, uid: string): Promise<number> {
  // The wait for the database is inside the try as well, so a failed start also ends as 0.
  // `useCount` has no catch of its own and relies on this function to always deliver a number.
  try {
    await s.dbReady;
    const snap = await getDoc(userDoc(s.db, uid));
    // Null is the fallback here instead of a display text, so a profile without a business name
    // ends at the next check and no placeholder is counted as if it were a category.
    const name = readBusinessName(snap.data(), null);
    if (name === null) return 0;
    // The `await` matters: returning the bare promise would let a rejected count bypass the catch
    // below, and the caller would get an error instead of 0.
    return await categoryFollowerCount(s.db, name);
  } catch (e) {
    s.log.print(`Hiba a feliratkozók számának lekérdezésekor: ${errorText(e)}`);
    return 0;
  }
}

/** The stored `views` of the profile; 0 when absent, not a whole number, or on failure. */
export async function _getCategorySuggestionsViews(s: Services, uid: string): Promise<number> {
  try {
    await s.dbReady;
    const snap = await getDoc(userDoc(s.db, uid));
    const views = readNumber(snap.data(), 'views', 0);
    // The throw is caught a few lines down: a stored 2.5 is logged with this message and the page
    // shows 0. An absent field has already become 0 and passes the check.
    if (!Number.isInteger(views)) throw new Error(`A views mező nem egész szám: ${views}`);
    return views;
  } catch (e) {
    s.log.print(`Hiba az ajánlások megtekintéseinek lekérdezésekor: ${errorText(e)}`);
    return 0;
  }
}

/** Runs `load` once the page is shown; null while it runs. */
function useCount(load: (s: Services, uid: string) => Promise<number>, uid: string | null): number | null {
  // `load` is an effect dependency, so callers should pass a function with a stable identity, as
  // the two pages below do with module-level functions. An arrow written inline would be a new
  // value at each render of the calling page and would start another read.
  const s = useServices();
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    // Without a user nothing is loaded and the count stays null; `CountPage` then shows its
    // signed-out text, not an endless progress ring.
    if (!uid) return;
    // Each run of the effect has its own flag. Its cleanup clears it, so an answer arriving after
    // the page closed or the user changed is dropped.
    let live = true;
    void load(s, uid).then((n) => {
      if (live) setCount(n);
    });
    return () => {
      live = false;
    };
  }, [s, uid, load]);
  return count;
}

function CountPage(props: {
  title: string;
  signedOutText: string;
  icon: ReactNode;
  load: (s: Services, uid: string) => Promise<number>;
  note?: string;
}) {
  const s = useServices();
  const uid = s.auth.currentUser?.uid ?? null;
  // The hook is called before the signed-out return below because React needs the same hooks in
  // the same order at each render.
  const count = useCount(props.load, uid);
  if (!uid) {
    return (
      <Centred sx={{ minHeight: PAGE_HEIGHT }}>
        <Typography>{props.signedOutText}</Typography>
      </Centred>
    );
  }
  // Only null means loading. The test compares with null explicitly because 0 is a valid result,
  // and a plain falsy test would keep the ring turning for a provider without followers.
  return (
    <Box>
      <BackAppBar title={props.title} />
      {count === null ? (
        <Centred sx={{ minHeight: '50vh' }}>
          <CircularProgress />
        </Centred>
      ) : (
        <Box sx={{ p: 3, textAlign: 'center' }}>
          <Typography variant="h5" sx={{ mb: 2 }}>
            {props.title}
          </Typography>
          <Card sx={{ display: 'inline-flex', alignItems: 'center', gap: 2, px: 4, py: 3 }}>
            {props.icon}
            <Typography data-testid="count" sx={{ fontSize: 40, fontWeight: 700 }}>
              {count}
            </Typography>
          </Card>
          {props.note && <Typography sx={{ mt: 2, color: 'grey.600' }}>{props.note}</Typography>}
        </Box>
      )}
    </Box>
  );
}

export function SubscribersCountScreen() {
  return (
    <CountPage
      title="Feliratkozók száma"
      signedOutText="Jelentkezz be a feliratkozók megtekintéséhez!"
      icon={<People fontSize="large" />}
      load={_getSubscribersCount}
    />
  );
}

export function CategorySuggestionsViewsScreen() {
  return (
    <CountPage
      title="Kategória ajánlások megtekintése"
      signedOutText="Jelentkezz be az ajánlások megtekintéséhez!"
      icon={<Visibility fontSize="large" />}
      load={_getCategorySuggestionsViews}
      note="Ez a szám azt mutatja, hányszor jelent meg az ajánlásod a felhasználók számára."
    />
  );
}
