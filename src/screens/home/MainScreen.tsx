// The main screen's shell: the title, the two tabs, the bottom bar, the refresh and the lifecycle of
// its parts (the feed, the policy check, the cards, each tile and the background work).

import Add from '@mui/icons-material/Add';
import Home from '@mui/icons-material/Home';
import Notifications from '@mui/icons-material/Notifications';
import Person from '@mui/icons-material/Person';
import Search from '@mui/icons-material/Search';
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  CircularProgress,
  Divider,
  Paper,
  Tab,
  Tabs,
  Toolbar,
  Typography,
} from '@mui/material';
import { collection, limit, query } from 'firebase/firestore';
import { Fragment, type ReactNode, useEffect, useRef } from 'react';
import { OneAtATime } from '../../app/oneAtATime';
import { PAGE_HEIGHT } from '../../app/pageHeight';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import { DamagedDocumentError } from '../../common/document';
import { userDoc } from '../../common/userProfile';
import { errorText } from '../../platform/log';
import { FeedEngine } from '../feed/FeedEngine';
import { FeedReads } from '../feed/feedReads';
import { PolicyCheck } from '../feed/PolicyCheck';
import { PostCards } from '../post/PostCards';
import { BackgroundServices } from './background';
import { BLUE_ACCENT, FONT } from './look';
import { MainSkeleton } from './MainSkeleton';
import { showAdminMenu, showProfileMenu } from './menus';
import { usePullToRefresh } from './pullToRefresh';
import { AmberTileState } from './tiles/AmberTile';
import { DoctorsTileState } from './tiles/DoctorsTile';
import { MovieTileState } from './tiles/MovieTile';
import { ParkingTileState } from './tiles/ParkingTile';
import { SuggestionsState } from './tiles/Suggestions';
import { PendingTile, PostInputSection, TileRow } from './tiles/TileRow';
import { WasteTileState } from './tiles/WasteTile';

/** How close to the end of the feed the next page is asked for. */
const PAGING_DISTANCE = 200;
/**
 * Kept on one line by the app bar, in a 20 pixel high box that clips it, while an animation slides
 * it 200 pixels to the left every 10 seconds and starts over.
 */
const DISCLAIMER = 'Nem kormányzati alkalmazás, nem áll kapcsolatban kormányzati szervekkel.';
/** The information tiles between the chat tile and the fixed tiles. */
const INFO_TILES = ['movie', 'amber', 'parking', 'waste', 'shop', 'doctors'];

/**
 * Holds the state behind the main screen and creates its parts, handing each of them `this`. The
 * components below only read it while rendering and call its methods. Fields that the page shows
 * are changed inside `setState`; a plain assignment would leave the page as it was until something
 * else renders it.
 */
export class _MainScreenState extends ScreenState {
  /**
   * The marked entry of the bottom bar. It is for display only: the page under the bar is chosen
   * by `_currentTabIndex`.
   */
  _currentNavIndex = 0;
  /**
   * 0 is the news tab and 1 the reports tab. Paging, the first load of the reports and the section
   * drawn in `Frame` all depend on these two values.
   */
  _currentTabIndex = 0;
  /** The label after "Pelmora - "; null until the first lookup gave one. */
  _cityLabel: string | null = null;

  /**
   * One instance serves the cards, the feed, the policy check and the city lookup, so its
   * `documents` counter adds up the reads of all four. Field initializers run from top to bottom,
   * so this must stay above the fields that receive it.
   */
  readonly _reads = new FeedReads(this.services);
  readonly cards = new PostCards(this, this._reads);
  readonly suggestions = new SuggestionsState(this);
  /**
   * `reads` and `cards` are passed as values and must already exist here. `suggestionCard` and
   * `refresh` are closures, looked up only when the feed calls them; `refresh` leads back to
   * `_refreshData`, which in turn drives the feed.
   */
  readonly feed = new FeedEngine(this, {
    reads: this._reads,
    cards: this.cards,
    suggestionCard: () => this.suggestions._buildSuggestionCard(),
    refresh: () => this._refreshData(),
  });
  /**
   * The link opener is wrapped in a closure so that `this` survives the call, and so that an empty
   * address gets the message of `_launchUrl`.
   */
  readonly policy = new PolicyCheck(this, this._reads, (url) => this._launchUrl(url));
  readonly background = new BackgroundServices(this);
  readonly doctorsTile = new DoctorsTileState(this);
  readonly parkingTile = new ParkingTileState(this);
  readonly wasteTile = new WasteTileState(this);
  readonly movieTile = new MovieTileState(this, (url) => this._launchUrl(url));
  readonly amberTile = new AmberTileState(this);

  /**
   * Starts every part without waiting for any of them, so their results may arrive in any order
   * and no part may count on another having finished. The promises are dropped with `void`, which
   * means a failure has to be dealt with inside the method that was started.
   */
  override initState(): void {
    this.background._fetchUnreadChatMessagesCount();
    // The user is looked at once, at the start: without a signed-in user this call sets up no chat
    // listener.
    if (this.services.auth.currentUser) this.background._listenForChatUpdates();
    void this._initializeCriticalData();
    this._initializeBackgroundTasks();
    this.background._recordVisit();
    this.amberTile._startAmberImageRotation();
    this.suggestions._startServiceAndShopRotation();
    this.feed._listenForNewArticles();
    void this.movieTile._fetchMovieData();
    void this.wasteTile._loadWasteCollectionData();
    this.doctorsTile._startDoctorRotation();
    void this.policy._checkAndUpdatePolicies();
    // the first page is asked for beside the categories that filter it
    void this.feed._loadArticles({ categoriesRead: this.feed._fetchUserCategories() });
    this.policy._startPolicyTimer();
    this.parkingTile._startStaticMap();
    this.movieTile._startMovieRefresh();
    this.wasteTile._startWasteInfoTimer();
    void this._getCityName();
  }

  override dispose(): void {
    this.policy.end();
  }

  /**
   * `allSettled` lets each of the three finish whatever happens to the others, and the promise
   * made here does not reject when one of them does. That is why `initState` can drop it; the
   * reasons of failures are not looked at here.
   */
  async _initializeCriticalData(): Promise<void> {
    await Promise.allSettled([
      this.suggestions._fetchSuggestions(),
      this.feed._fetchAdvertisements(),
      this.policy._checkAndUpdatePolicies(),
    ]);
  }

  _initializeBackgroundTasks(): void {
    this.background._initPushToken();
    this.parkingTile._startParkingChecks();
  }

  // ---- menus and entries

  private readonly _menus = new OneAtATime();

  /**
   * Runs through the same `_menus` object as the admin menu, so the two menus are subject to one
   * common guard, not one each.
   */
  _showProfileMenu(): void {
    this._menus.run(() =>
      showProfileMenu(this.services, { showPolicyDocuments: () => this.policy._showPolicyDocuments() }),
    );
  }

  _showAdminMenu(): void {
    this._menus.run(() => showAdminMenu(this.services));
  }

  /**
   * Like the other openers below, this drops the promise of `nav.open`: nothing here waits for its
   * outcome.
   */
  _openContentSubmission(): void {
    void this.services.ui.nav.open('ContentSubmissionScreen');
  }

  _buildPostInputSection(): ReactNode {
    return <PostInputSection onReport={() => this._openReport()} onCoupons={() => this._openCoupons()} />;
  }

  _openReport(): void {
    void this.services.ui.nav.open('ReportSubmissionScreen');
  }

  _openSearch(): void {
    void this.services.ui.nav.open('PostSearchPage');
  }

  _openNotifications(): void {
    void this.services.ui.nav.open('NotificationsScreen');
  }

  _openCoupons(): void {
    void this.services.ui.nav.open('CouponsScreen');
  }

  _openChat(): void {
    void this.services.ui.nav.open('ChatScreen');
  }

  /**
   * Called at each render of `Frame`, so the chat count and the tiles show the state of that
   * moment. The tile name is the key of its fragment, which lets React keep a tile's component
   * when the order of `INFO_TILES` changes.
   */
  _buildCategoryIconsSection(): ReactNode {
    return (
      <TileRow
        chatLoaded={this.background._chatRoomsLoaded}
        unread={this.background._unreadChatCount}
        onChat={() => this._openChat()}
        infoTiles={INFO_TILES.map((t) => <Fragment key={t}>{this._buildInfoTile(t)}</Fragment>)}
        onTimetables={() => void this.services.ui.nav.open('MenetrendekPage')}
        onTobaccoShops={() => void this.services.ui.nav.open('TobaccoShopsMapPage')}
        onTownHall={() => void this.services.ui.nav.open('HivatalPage')}
      />
    );
  }

  /**
   * Each name now in `INFO_TILES` has its branch. A name added there without one gets a
   * `PendingTile`: 'bus' would appear with the test id 'tile-bus'.
   */
  _buildInfoTile(tile: string): ReactNode {
    if (tile === 'movie') return this.movieTile._buildMovieTile();
    if (tile === 'amber') return this.amberTile._buildAmberTile();
    if (tile === 'waste') return this.wasteTile._buildWasteCollectionTile();
    if (tile === 'parking') return this.parkingTile._buildParkingTile();
    if (tile === 'doctors') return this.doctorsTile._buildDoctorsTile();
    if (tile === 'shop') return this.suggestions._buildShopTile();
    return <PendingTile testId={`tile-${tile}`} />;
  }

  // ---- title

  async _getCityName(): Promise<void> {
    // After a failure `_cityLabel` keeps what it had: null on the first lookup, so the title goes
    // on saying "Betöltés...", or the earlier label when a refresh fails.
    try {
      const label = await this._lookUpCityLabel();
      this.setState(() => {
        this._cityLabel = label;
      });
    } catch (e) {
      this.services.log.print(`Hiba a város nevének lekérdezésekor: ${errorText(e)}`);
    }
  }

  /**
   * Takes two reads: the user's profile gives the city key, then a document of `city` gives the
   * label stored under the field of that name. With the key 'abc' and the field abc: 'Minta' the
   * result is "Minta - abc", and the title becomes "Pelmora - Minta - abc".
   */
  private async _lookUpCityLabel(): Promise<string> {
    const user = this.services.auth.currentUser;
    if (!user) return 'Nincs város';
    const profile = await this._reads.doc((db) => userDoc(db, user.uid));
    const key = profile.data()?.city;
    // No city is an ordinary state and gets its own text, while a value of another type counts as
    // damage: the error thrown on the next line ends up in the log through `_getCityName`.
    if (key === undefined || key === null) return 'Nincs város';
    if (typeof key !== 'string') throw new DamagedDocumentError('city', 'szöveg');
    // One document holds the labels of the cities, keyed by field name, so a single one is asked
    // for. With an empty collection `docs[0]` is undefined and the lookup ends in "Nincs város".
    const cities = await this._reads.query((db) => query(collection(db, 'city'), limit(1)));
    const labels = cities.docs[0]?.data();
    // The key comes from stored data, so only the document's own fields may match. A plain
    // `labels[key]` would find an inherited function for a key such as 'toString' and report a
    // damaged document instead of a missing city.
    if (!labels || !Object.hasOwn(labels, key) || labels[key] === null) return 'Nincs város';
    const label = labels[key];
    if (typeof label !== 'string') throw new DamagedDocumentError(key, 'szöveg');
    return `${label} - ${key}`;
  }

  /**
   * Until the first label arrives this is the same text as in `MainSkeleton`, so the title does
   * not change when the frame takes the skeleton's place.
   */
  get title(): string {
    return `Pelmora - ${this._cityLabel ?? 'Betöltés...'}`;
  }

  /** Opens an outside link; an empty one is refused with its own message. */
  async _launchUrl(url: string | null | undefined): Promise<void> {
    // Covers null, undefined and the empty text alike; anything else goes on to the cards' opener.
    if (!url) {
      void this.services.ui.snack.show('Érvénytelen URL');
      return;
    }
    await this.cards._openUrl(url);
  }

  // ---- refresh, paging, tabs and the bottom bar

  async _refreshData(): Promise<void> {
    const { feed } = this;
    // Paired with `_endRefresh` in the `finally` block, which runs on success and on failure
    // alike; without that pairing a failed refresh would leave the feed in its refreshing state.
    feed._beginRefresh();
    try {
      // The categories filter the articles, so they have to be in before the articles are read
      // again. If this step fails, none of the later ones starts.
      await feed._fetchUserCategories();
      await feed._refreshArticles();
      // These do not depend on each other and run side by side. The first rejection goes straight
      // to the `catch` while the others keep running, so their results can still arrive after
      // `_endRefresh`.
      await Promise.all([
        feed._refreshReports(),
        this.suggestions._fetchSuggestions(),
        this.wasteTile._loadWasteCollectionData(),
        feed._fetchAdvertisements(),
        this._getCityName(),
      ]);
    } catch (e) {
      this.services.log.print(`Hiba a frissítés során: ${errorText(e)}`);
      // The retry starts the whole refresh again from the categories, not just the step that
      // failed.
      feed._showRetry('Nem sikerült frissíteni a híreket. Próbáld újra!', () => this._refreshData());
    } finally {
      feed._endRefresh();
    }
  }

  /** The paging trigger: runs at every scroll movement and, without `byUser`, after each change. */
  _onScroll(pixels: number, maxScrollExtent: number, byUser = true): void {
    // With 2000 pixels of content in a 600 pixel view the furthest scroll is 1400: at 1199 nothing
    // happens, from 1200 on the next page is asked for. Content that fits the view has an extent
    // of 0 and passes at once. Near the end this holds for one scroll event after another, so both
    // methods called below must cope with repeated calls.
    if (pixels < maxScrollExtent - PAGING_DISTANCE) return;
    if (this._currentTabIndex === 0) this.feed._articlesEndReached(byUser);
    else if (this._currentTabIndex === 1) this.feed._reportsEndReached(byUser);
  }

  _onTabTap(index: number): void {
    this.setState(() => {
      this._currentTabIndex = index;
    });
    // Reports are not loaded in `initState`; the first visit to their tab asks for them. Later
    // visits find `reportsRequested` set and show what is there.
    if (index === 1 && !this.feed.reportsRequested) void this.feed._loadReportsPage(true);
  }

  /**
   * The numbers follow the order of the actions in `Frame`, so moving one there needs the same
   * change here. Index 0, the home entry, only moves the mark.
   */
  _onNavTap(index: number): void {
    this.setState(() => {
      this._currentNavIndex = index;
    });
    if (index === 1) this._showProfileMenu();
    else if (index === 2) this._openSearch();
    else if (index === 3) this._openNotifications();
    else if (index === 4) this._openContentSubmission();
  }
}

/**
 * Stands in while the policies are not accepted and no check is running. After a failed check it
 * offers a retry, which repeats the policy check alone: the feed and the tiles were already
 * started by `initState`. It shares the test id of `Frame`.
 */
function WaitingPage({ s }: { s: _MainScreenState }) {
  return (
    <Box
      data-testid="main-screen"
      sx={{
        minHeight: PAGE_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      {s.policy._policyCheckFailed ? (
        <>
          <Typography sx={{ textAlign: 'center' }}>
            Nem sikerült ellenőrizni a szabályzatokat. Próbáld újra!
          </Typography>
          <Button variant="contained" onClick={() => void s.policy._checkAndUpdatePolicies()}>
            Újra
          </Button>
        </>
      ) : (
        <CircularProgress aria-label="Betöltés" />
      )}
    </Box>
  );
}

/**
 * A component of its own because it uses hooks: `MainScreen` returns early for the other pages,
 * and hooks may not come after such a return.
 */
function Frame({ s }: { s: _MainScreenState }) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The indicator box below starts with no height and hides its spinner until it carries
  // data-refreshing="true". Nothing in this component sets either, so they are left to the hook,
  // which gets at the box through the `indicator` ref.
  const { indicator, handlers } = usePullToRefresh(scrollRef, () => s._refreshData());
  // The fields of `s` change while the object stays the same, so `s` alone would not make the
  // effect run again; the version does.
  const version = s.getVersion();
  // after every change: when the list does not fill the view, ask for the next page
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs at each change of the state
  useEffect(() => {
    const el = scrollRef.current;
    // With the list at the top, pages are asked for until more than 200 pixels lie below the view,
    // because each loaded page changes the state and brings the effect back. Without this a list
    // too short to scroll would never fire the scroll event that asks for more. The `false` tells
    // the feed that the user did not cause the call.
    if (el) s._onScroll(el.scrollTop, el.scrollHeight - el.clientHeight, false);
  }, [s, version]);
  // Chooses only the label of the second bottom entry; the tap leads to the profile menu either
  // way.
  const signedIn = s.services.auth.currentUser !== null;
  return (
    <Box
      data-testid="main-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: PAGE_HEIGHT, ...FONT }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: BLUE_ACCENT, color: '#ffffff' }}>
        <Toolbar sx={{ gap: 1 }}>
          <Typography component="h1" sx={{ fontSize: 15, fontWeight: 700, whiteSpace: 'nowrap', ...FONT }}>
            {s.title}
          </Typography>
          <Box sx={{ flex: 1, height: 20, overflow: 'hidden', position: 'relative' }}>
            <Typography
              sx={{
                fontSize: 12,
                color: 'rgba(255, 255, 255, 0.7)',
                whiteSpace: 'nowrap',
                position: 'absolute',
                lineHeight: '20px',
                animation: 'tarvo-disclaimer 10s linear infinite',
                '@keyframes tarvo-disclaimer': {
                  from: { transform: 'translateX(0)' },
                  to: { transform: 'translateX(-200px)' },
                },
                ...FONT,
              }}
            >
              {DISCLAIMER}
            </Typography>
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        ref={scrollRef}
        data-testid="feed-scroll"
        onScroll={(e) => {
          const el = e.currentTarget;
          // The difference of the two heights is the largest value `scrollTop` can reach. `byUser`
          // is left at its default, true.
          s._onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
        }}
        {...handlers}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative', userSelect: 'none' }}
      >
        <Box
          ref={indicator}
          data-testid="refresh-indicator"
          sx={{
            height: 0,
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '&[data-refreshing="true"] > span': { display: 'inline-block' },
            '& > span': { display: 'none' },
          }}
        >
          <CircularProgress size={28} thickness={2.5} aria-label="Frissítés folyamatban" />
        </Box>
        {s.feed._hasNewArticle ? (
          <Box sx={{ bgcolor: 'rgba(255, 235, 59, 0.8)', p: 1 }}>
            <Typography
              sx={{ fontSize: 14, fontWeight: 700, color: '#000000', textAlign: 'center', ...FONT }}
            >
              Új cikk jelent meg, frissítsd az oldalt pöccintéssel!
            </Typography>
          </Box>
        ) : null}
        {s._buildPostInputSection()}
        <Box sx={{ height: 10, display: 'flex', alignItems: 'center' }}>
          <Divider sx={{ width: '100%', borderColor: '#9e9e9e' }} />
        </Box>
        {s._buildCategoryIconsSection()}
        <Box sx={{ height: 10, display: 'flex', alignItems: 'center' }}>
          <Divider sx={{ width: '100%', borderColor: '#9e9e9e' }} />
        </Box>
        <Box sx={{ position: 'sticky', top: 0, zIndex: 2, bgcolor: '#ffffff', height: 50 }}>
          <Tabs
            value={s._currentTabIndex}
            onChange={(_, i: number) => s._onTabTap(i)}
            variant="fullWidth"
            slotProps={{ indicator: { sx: { bgcolor: BLUE_ACCENT } } }}
            sx={{
              minHeight: 50,
              '& .MuiTab-root': { minHeight: 50, color: '#616161', ...FONT },
              '& .Mui-selected': { fontWeight: 700, color: `${BLUE_ACCENT} !important` },
            }}
          >
            <Tab label="Hírek" />
            <Tab label="Bejelentések" />
          </Tabs>
        </Box>
        {s._currentTabIndex === 0 ? s.feed._buildArticlesSection() : s.feed._buildReportsSection()}
      </Box>
      <Paper elevation={8} sx={{ bgcolor: '#ffffff' }}>
        <BottomNavigation
          showLabels
          value={s._currentNavIndex}
          onChange={(_, i: number) => s._onNavTap(i)}
          sx={{
            '& .MuiBottomNavigationAction-root': { color: '#9e9e9e', minWidth: 0 },
            '& .MuiBottomNavigationAction-label': { fontSize: 10, ...FONT },
            '& .Mui-selected .MuiBottomNavigationAction-label': { fontSize: 12 },
          }}
        >
          <BottomNavigationAction label="Főoldal" icon={<Home />} />
          <BottomNavigationAction label={signedIn ? 'Profil' : 'Bejelentkezés'} icon={<Person />} />
          <BottomNavigationAction label="Keresés" icon={<Search />} />
          <BottomNavigationAction label="Értesítések" icon={<Notifications />} />
          <BottomNavigationAction label="Új" icon={<Add />} />
        </BottomNavigation>
      </Paper>
    </Box>
  );
}

/**
 * Holds the state above all three pages, so loading goes on behind the skeleton and the waiting
 * page, and the frame can appear with its contents already there. A running check is tested first,
 * then acceptance. When either sends the screen back, `Frame` is unmounted and its scroll position
 * is lost, while the loaded data stays in `s`.
 */
export function MainScreen() {
  const s = useScreenState((services) => new _MainScreenState(services));
  if (s.policy._isCheckingPolicies) return <MainSkeleton />;
  if (!s.policy._policiesAccepted) return <WaitingPage s={s} />;
  return <Frame s={s} />;
}
