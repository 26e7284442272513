// The administration console: a top bar, a body showing one console screen at a time and a side
// menu of its sixteen entries. Only an administrator sees it; anyone else is sent back at once.

import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Article from '@mui/icons-material/Article';
import BarChart from '@mui/icons-material/BarChart';
import Business from '@mui/icons-material/Business';
import Campaign from '@mui/icons-material/Campaign';
import Close from '@mui/icons-material/Close';
import Delete from '@mui/icons-material/Delete';
import Edit from '@mui/icons-material/Edit';
import LocalParking from '@mui/icons-material/LocalParking';
import Logout from '@mui/icons-material/Logout';
import MedicalServices from '@mui/icons-material/MedicalServices';
import Menu from '@mui/icons-material/Menu';
import Movie from '@mui/icons-material/Movie';
import People from '@mui/icons-material/People';
import PersonSearch from '@mui/icons-material/PersonSearch';
import Policy from '@mui/icons-material/Policy';
import RequestPage from '@mui/icons-material/RequestPage';
import Schedule from '@mui/icons-material/Schedule';
import Store from '@mui/icons-material/Store';
import WarningAmber from '@mui/icons-material/WarningAmber';
import {
  AppBar,
  Box,
  CircularProgress,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import type { ReactElement, ReactNode } from 'react';
import { useRoute } from '../../app/AppHost';
import { PAGE_HEIGHT } from '../../app/pageHeight';
import { useScreenState } from '../../app/ScreenState';
import type { Services } from '../../app/services';
import { AdminAdvertisementsScreen } from './AdminAdvertisementsScreen';
import { AdminAmberScreen } from './AdminAmberScreen';
import { AdminArticleCreateScreen } from './AdminArticleCreateScreen';
import { AdminArticleRequestsScreen } from './AdminArticleRequestsScreen';
import { AdminArticlesScreen } from './AdminArticlesScreen';
import { AdminDoctorsScreen } from './AdminDoctorsScreen';
import { AdminMoviesScreen } from './AdminMoviesScreen';
import { AdminParkingZonesScreen } from './AdminParkingZonesScreen';
import { AdminPolicyEditorScreen } from './AdminPolicyEditorScreen';
import { AdminProfilingScreen } from './AdminProfilingScreen';
import { AdminProvidersScreen } from './AdminProvidersScreen';
import { AdminScheduleScreen } from './AdminScheduleScreen';
import { AdminStatisticsScreen } from './AdminStatisticsScreen';
import { AdminTobaccoShopsScreen } from './AdminTobaccoShopsScreen';
import { AdminUsersScreen } from './AdminUsersScreen';
import { AdminWasteCollectionScreen } from './AdminWasteCollectionScreen';
import { AdminPageState } from './adminAccess';

/**
 * One entry of the side menu. The title is the label in the menu, the heading in the top bar, the
 * React key in the list and the text that `startAt` is matched against, so two entries must not
 * share one.
 */
export interface AdminMenuItem {
  title: string;
  icon: ReactElement;
  screen: ReactNode;
}

/**
 * The order here is the order in the menu, and an entry's position is what `selectedIndex` holds.
 * Creating the screen elements mounts nothing: React starts a screen only once the body renders
 * its element.
 */
function buildMenuItems(): AdminMenuItem[] {
  return [
    { title: 'Cikkek', icon: <Article />, screen: <AdminArticlesScreen /> },
    { title: 'Felhasználók', icon: <People />, screen: <AdminUsersScreen /> },
    { title: 'Szolgáltatók', icon: <Business />, screen: <AdminProvidersScreen /> },
    { title: 'Menetrendek', icon: <Schedule />, screen: <AdminScheduleScreen /> },
    { title: 'Cikk kérvények', icon: <RequestPage />, screen: <AdminArticleRequestsScreen /> },
    { title: 'Cikk írása', icon: <Edit />, screen: <AdminArticleCreateScreen /> },
    { title: 'Dohányboltok', icon: <Store />, screen: <AdminTobaccoShopsScreen /> },
    { title: 'Orvosok', icon: <MedicalServices />, screen: <AdminDoctorsScreen /> },
    { title: 'Parkoló Zónák', icon: <LocalParking />, screen: <AdminParkingZonesScreen /> },
    { title: 'Statisztika', icon: <BarChart />, screen: <AdminStatisticsScreen /> },
    { title: 'Moziműsorok', icon: <Movie />, screen: <AdminMoviesScreen /> },
    { title: 'Profilozás', icon: <PersonSearch />, screen: <AdminProfilingScreen /> },
    { title: 'AMBER', icon: <WarningAmber />, screen: <AdminAmberScreen /> },
    { title: 'Szemétszállítás', icon: <Delete />, screen: <AdminWasteCollectionScreen /> },
    { title: 'Hirdetések', icon: <Campaign />, screen: <AdminAdvertisementsScreen /> },
    { title: 'Felhasználói Szabályzat', icon: <Policy />, screen: <AdminPolicyEditorScreen /> },
  ];
}

/** `routeId` is the console's page, which closing pops. */
export class _AdminDashboardScreenState extends AdminPageState {
  /**
   * Built once for each state object and not changed afterwards, so an index taken from it keeps
   * pointing at the same entry.
   */
  readonly menuItems: readonly AdminMenuItem[] = buildMenuItems();
  /**
   * Minus one means the welcome screen; any other value must be a valid position in `menuItems`,
   * because the title and the body index the list without a further check.
   */
  selectedIndex = -1;
  /**
   * The menu starts closed, also when `startAt` opens an entry straight away.
   */
  isSidebarOpen = false;

  /** `startAt`: the title of an entry to show first. */
  constructor(services: Services, routeId: number | null, startAt?: string) {
    super(services, routeId);
    // The match is exact, letter case included: 'Cikkek' gives 0 and 'AMBER' gives 12. A title
    // that matches nothing gives -1 from `findIndex`, which is the welcome screen, so a wrong
    // title needs no handling of its own. The line may read `menuItems` because field initialisers
    // have run by the time `super` returns.
    if (startAt !== undefined) this.selectedIndex = this.menuItems.findIndex((m) => m.title === startAt);
  }

  /**
   * Choosing an entry also closes the menu, in the same state change. Tapping the entry already
   * shown just closes the menu: the index, and with it the body's key, stays the same, so the
   * screen keeps what it holds.
   */
  _onMenuTap(index: number): void {
    this.setState(() => {
      this.selectedIndex = index;
      this.isSidebarOpen = false;
    });
  }

  /**
   * Leaves the console page open and the menu as it is. The screen that was showing is unmounted,
   * so opening its entry again starts it afresh.
   */
  _goBackToWelcome(): void {
    this.setState(() => {
      this.selectedIndex = -1;
    });
  }

  /**
   * Serves both faces of the top bar's button, since it flips whatever the current value is.
   */
  _toggleSidebar(): void {
    this.setState(() => {
      this.isSidebarOpen = !this.isSidebarOpen;
    });
  }

  /** Back to the page below (the home feed); the user stays signed in. */
  _closeConsole(): void {
    // The id is null when the console was built outside a route; it is handed on as it is.
    this.services.ui.nav.popPage(this.routeId);
  }

  /**
   * The check for -1 has to come first: `menuItems[-1]` is undefined, and reading its title would
   * throw during rendering.
   */
  get title(): string {
    return this.selectedIndex === -1 ? 'Üdvözöljük!' : this.menuItems[this.selectedIndex].title;
  }
}

/**
 * The default `{}` lets this be called with no argument at all. Without `startAt` the console
 * opens on the welcome screen.
 */
export function AdminDashboardScreen({ startAt }: { startAt?: string } = {}) {
  const { route } = useRoute();
  const s = useScreenState(
    (services) => new _AdminDashboardScreenState(services, route?.id ?? null, startAt),
  );
  // Until access is granted nothing but a spinner is rendered. The console screens are therefore
  // not mounted, and none of their loading starts, before `accessGranted` turns true. Moving this
  // check below the body would break that.
  if (!s.accessGranted) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: PAGE_HEIGHT }}>
        <CircularProgress aria-label="Betöltés" />
      </Box>
    );
  }
  // The relative position makes this box the frame for the absolutely placed side menu, which lies
  // over the body instead of pushing it aside. The key on the inner box ties the mounted screen to
  // its index: going from entry 0 to entry 1 discards the first subtree and mounts a new one, even
  // if both entries used the same component.
  return (
    <Box sx={{ position: 'relative', minHeight: PAGE_HEIGHT, display: 'flex', flexDirection: 'column' }}>
      {_buildTopBar(s)}
      <Box sx={{ flex: 1, bgcolor: 'grey.100', p: 2 }}>
        {s.selectedIndex === -1 ? (
          _buildWelcomeScreen()
        ) : (
          <Box key={s.selectedIndex}>{s.menuItems[s.selectedIndex].screen}</Box>
        )}
      </Box>
      {s.isSidebarOpen && _buildSidebar(s)}
    </Box>
  );
}

/**
 * The back arrow appears only while an entry is open, as it leads to the welcome screen. The menu
 * button's icon, tooltip and spoken label all follow `isSidebarOpen` and have to change together.
 */
function _buildTopBar(s: _AdminDashboardScreenState) {
  return (
    <AppBar position="static" color="inherit" elevation={1} sx={{ bgcolor: 'common.white' }}>
      <Toolbar>
        <Tooltip title={s.isSidebarOpen ? 'Menü bezárása' : 'Menü megnyitása'}>
          <IconButton
            edge="start"
            aria-label={s.isSidebarOpen ? 'Menü bezárása' : 'Menü megnyitása'}
            onClick={() => s._toggleSidebar()}
          >
            {s.isSidebarOpen ? <Close /> : <Menu />}
          </IconButton>
        </Tooltip>
        {s.selectedIndex !== -1 && (
          <Tooltip title="Vissza az üdvözlő képernyőre">
            <IconButton aria-label="Vissza az üdvözlő képernyőre" onClick={() => s._goBackToWelcome()}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
        )}
        <Typography variant="h6" component="h1" sx={{ fontWeight: 700, flex: 1, ml: 1 }}>
          {s.title}
        </Typography>
        <Tooltip title="Kijelentkezés">
          <IconButton
            aria-label="Kijelentkezés"
            onClick={() => s._closeConsole()}
            sx={{ color: 'error.main' }}
          >
            <Logout />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}

/**
 * Rendered only while the menu is open. It is stretched from top to bottom of the console's box;
 * the list takes the remaining height and scrolls by itself, so the heading stays in view. The
 * first item is an action and not a screen, hence its fixed `false` for selected.
 */
function _buildSidebar(s: _AdminDashboardScreenState) {
  return (
    <Box
      component="nav"
      aria-label="Admin menü"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        bottom: 0,
        width: 250,
        bgcolor: 'primary.dark',
        color: 'common.white',
        // Taken from the theme so that the menu lies above whatever the body draws. With MUI's
        // default of 1200 it covers the zone editor's check button, which sits at 1000.
        zIndex: (t) => t.zIndex.drawer,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 20, px: 2, py: 2 }}>Admin Panel</Typography>
      <Divider sx={{ borderColor: 'rgba(255,255,255,0.3)' }} />
      <List sx={{ overflowY: 'auto', flex: 1 }}>
        {_buildSidebarItem('Vissza', <ArrowBack />, false, () => s._closeConsole())}
        {s.menuItems.map((m, i) =>
          _buildSidebarItem(m.title, m.icon, i === s.selectedIndex, () => s._onMenuTap(i)),
        )}
      </List>
    </Box>
  );
}

/**
 * Called as a plain function, not used as a component, so the key on the returned button is the
 * one the mapped list sees. The hover rule repeats the selected colour, as otherwise MUI's own
 * hover style would replace it under the pointer.
 */
function _buildSidebarItem(title: string, icon: ReactElement, selected: boolean, onTap: () => void) {
  return (
    <ListItemButton
      key={title}
      selected={selected}
      onClick={onTap}
      sx={{
        '&.Mui-selected, &.Mui-selected:hover': { bgcolor: 'primary.light' },
      }}
    >
      <ListItemIcon sx={{ color: selected ? 'common.white' : 'rgba(255,255,255,0.7)', minWidth: 40 }}>
        {icon}
      </ListItemIcon>
      <ListItemText
        primary={title}
        slotProps={{
          primary: {
            sx: {
              color: selected ? 'common.white' : 'rgba(255,255,255,0.85)',
              fontWeight: selected ? 600 : 400,
            },
          },
        }}
      />
    </ListItemButton>
  );
}

/**
 * Needs no state: it is shown for index -1 and offers no buttons, so the way on is through the
 * menu button in the top bar.
 */
function _buildWelcomeScreen() {
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', py: 8 }}
    >
      <AdminPanelSettings sx={{ fontSize: 96, color: 'primary.main' }} />
      <Typography variant="h5" component="p" sx={{ fontWeight: 700, mt: 2, textAlign: 'center' }}>
        Üdvözöljük az Admin Panelen!
      </Typography>
      <Typography sx={{ color: 'text.secondary', mt: 1, textAlign: 'center' }}>
        Kérjük, válasszon egy menüpontot a menüből.
      </Typography>
    </Box>
  );
}
