// The main screen: the home feed with its two tabs, the policy acceptance and the bottom bar.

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
import { red } from '@mui/material/colors';
import {
  addDoc,
  arrayUnion,
  collection,
  type Firestore,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  type Query,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  query,
  startAfter,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore';
import {
  Fragment,
  type MouseEvent,
  type ReactNode,
  type RefObject,
  type TouchEvent,
  useEffect,
  useRef,
} from 'react';
import { type TimerHandle, withTimeout } from '../../app/clock';
import { KeySet, TextController } from '../../app/controllers';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { LatLng } from '../../app/settings';
import { roomsCollection } from '../../common/chat';
import { DamagedDocumentError, type DocumentData } from '../../common/document';
import { mergeUserProfile, userDoc } from '../../common/userProfile';
import { errorText } from '../../platform/log';
import { FeedReads } from '../feed/feedReads';
import { PolicyAcceptanceDialog, PolicyDocumentsDialog, type PolicyTexts } from '../feed/PolicyDialogs';
import { ARTICLES, type PostDoc, passesFilter, REPORTS, timeAgo, timeMicros } from '../feed/posts';
import { type DisplayEntry, rankArticles } from '../feed/ranking';
import { AdvertisementCard } from '../post/AdvertisementCard';
import { fetchAdvertisements, incrementAdView } from '../post/ads';
import { CommentsSection } from '../post/CommentsSection';
import { PostActions } from '../post/PostActions';
import {
  CountdownLine,
  FullImage,
  PostCard,
  type PostCardHost,
  PostContent,
  PostHeader,
  PostMedia,
} from '../post/PostCard';
import { ownReaction, type ReactionKind, tapReaction } from '../post/reactions';
import { initPushToken, recordVisit, UnreadCounter } from './background';
import { ComingLater } from './ComingLater';
import { showAdminMenu, showProfileMenu } from './menus';
import { type AmberAlert, AmberDialog, AmberTile, pickAmberAlerts, readAmberAlert } from './tiles/AmberTile';
import { DOCTORS, DoctorsTile, isDoctorAvailable } from './tiles/DoctorsTile';
import {
  MOVIES,
  MovieTile,
  movieColor,
  ShowDialog,
  type ShowEntry,
  showLabel,
  upcomingShows,
} from './tiles/MovieTile';
import { ParkingTile } from './tiles/ParkingTile';
import {
  GREY_ARGB,
  isPointInPolygon,
  type LatLngPoint,
  matchZone,
  PARKING_ZONES,
  type ParkingResult,
  parkingMapUrl,
  remainingTime,
  zoneColorHex,
} from './tiles/parking';
import { ShopTile, SuggestionCard, suggestionCandidates } from './tiles/Suggestions';
import { type Palette, PendingTile, PostInputSection, TileRow } from './tiles/TileRow';
import {
  collectionDays,
  nextCollectionText,
  StreetDialog,
  streetPoint,
  WASTE_COLLECTION,
  WasteTile,
} from './tiles/WasteTile';

export const ARTICLES_PER_PAGE = 20;
export const NOTIFICATION_REQUESTS = 'notification_requests';
export const REPORTS_PER_PAGE = 10;
/** How close to the end of the feed the next page is asked for. */
const PAGING_DISTANCE = 200;
const POLICY_CHECK_MS = 120_000;
const PARKING_CHECK_MS = 60_000;
const STATIC_MAP_MS = 300_000;
const MOVIE_REFRESH_MS = 300_000;
const WASTE_INFO_MS = 3_600_000;
const AMBER_ROTATION_MS = 7000;
const DOCTOR_ROTATION_MS = 7000;
const SHOP_ROTATION_MS = 30_000;
const MOVIE_ROTATION_MS = 5000;
const REMINDER_BEFORE_S = 3600;
/** How long accepting waits for the database to confirm (offline the write stays queued). */
const SAVE_WAIT_MS = 3000;
const DISCLAIMER = 'Nem kormányzati alkalmazás, nem áll kapcsolatban kormányzati szervekkel.';
const BLUE_ACCENT = '#448AFF';
/** The information tiles between the chat tile and the fixed tiles. */
const INFO_TILES = ['movie', 'amber', 'parking', 'waste', 'shop', 'doctors'];

function toPost(d: QueryDocumentSnapshot): PostDoc {
  return { id: d.id, data: d.data() };
}

/** The stored time of a fetched document, exactly as stored. */
function storedTime(d: QueryDocumentSnapshot | undefined): Timestamp | null {
  const v = d?.get('timestamp');
  return v instanceof Timestamp ? v : null;
}

/** Text of a policy field, with the dialog's fallback when it is missing. */
function policyText(data: DocumentData, field: string, fallback: string): string {
  const v = data[field];
  if (v === undefined || v === null) return fallback;
  return typeof v === 'string' ? v : String(v);
}

export class _MainScreenState extends ScreenState implements PostCardHost {
  _currentNavIndex = 0;
  _currentTabIndex = 0;
  _hasNewArticle = false;
  _unreadChatCount = 0;
  /** The chat rooms' listener has delivered its first snapshot. */
  _chatRoomsLoaded = false;

  _isCheckingPolicies = true;
  _policiesAccepted = false;
  /** The last check could not read the policies in force. */
  _policyCheckFailed = false;
  _userPolicyVersion: string | null = null;
  _privacyPolicyVersion: string | null = null;
  _userPolicyContent: string | null = null;
  _privacyPolicyContent: string | null = null;
  private _policyCheck: Promise<void> | null = null;
  private _closePolicyDialog: (() => void) | null = null;

  /** The label after "Pelmora - "; null until the first lookup gave one. */
  _cityLabel: string | null = null;

  _userCategories: string[] = [];
  _allArticles: PostDoc[] = [];
  _displayList: DisplayEntry[] = [];
  _advertisements: PostDoc[] = [];
  _reports: PostDoc[] = [];
  _isLoadingArticles = false;
  _isLoadingReports = false;
  _hasMoreReports = true;
  _lastReportDocument: QueryDocumentSnapshot | null = null;
  _lastLoadTime: Date | null = null;
  /** The next article page starts after this, the last document fetched. */
  _lastArticleDocument: QueryDocumentSnapshot | null = null;
  _hasMoreArticles = true;
  /** Stored time of the newest article fetched by a page load; a refresh asks for newer ones. */
  _newestLoadedTime: Timestamp | null = null;
  /** The newest article the listener has seen; its first event only sets it. */
  _newestSeen: { id: string; time: number } | null | undefined = undefined;
  private _firstPageDone = false;
  private _reportsRequested = false;
  private _reportsGeneration = 0;
  /** After a failed page the screen does not ask again by itself; scrolling or "Újra" does. */
  private _articlePageFailed = false;
  private _reportPageFailed = false;

  _expandedPosts: Record<string, boolean> = {};
  _showComments: Record<string, boolean> = {};

  _categorySuggestions: Array<{ name: string; count: number }> = [];
  _suggestedServices: DocumentData[] = [];
  _suggestedShops: DocumentData[] = [];
  _shops: DocumentData[] = [];
  _currentShopIndex = 0;
  _shopRotationTimer: TimerHandle | null = null;
  _expandedSuggestions: Record<string, boolean> = {};

  _doctors: DocumentData[] = [];
  _doctorRotationTimer: TimerHandle | null = null;

  _currentZoneId: string | null = null;
  _zoneColor: number | null = GREY_ARGB;
  _parkingPriceText: string | null = 'Ingyenes';
  _isParkingFree = true;
  /** End of the matched zone's paid period, in minutes of the day. */
  _paidUntil: number | null = null;
  _staticMapUrl: string | null = null;

  _streets: string[] = [];
  _selectedStreet: string | null = null;
  _nextCollectionText: string | null = null;
  _wasteMapCenter: LatLng | null = null;

  _upcomingShows: ShowEntry[] = [];
  _currentShowIndex = 0;
  _currentShowTime: Date | null = null;
  _currentPosterUrl: string | null = null;
  _movieRotationTimer: TimerHandle | null = null;

  _amberImageUrls: string[] = [];
  _amberNames: string[] = [];
  _amberMissed: boolean[] = [];
  _amberDeath: boolean[] = [];
  _currentAmberIndex = 0;
  _amberRotationTimer: TimerHandle | null = null;

  _parkingTimer: TimerHandle | null = null;
  _staticMapTimer: TimerHandle | null = null;
  _movieRefreshTimer: TimerHandle | null = null;
  _wasteInfoTimer: TimerHandle | null = null;

  readonly _reads = new FeedReads(this.services);

  override initState(): void {
    this._fetchUnreadChatMessagesCount();
    if (this.services.auth.currentUser) this._listenForChatUpdates();
    void this._initializeCriticalData();
    this._initializeBackgroundTasks();
    this._recordVisit();
    this._startAmberImageRotation();
    this._startServiceAndShopRotation();
    this._listenForNewArticles();
    void this._fetchMovieData();
    void this._loadWasteCollectionData();
    this._startDoctorRotation();
    void this._checkAndUpdatePolicies();
    void this._fetchUserCategories().then(() => this._loadArticles());
    this.every(POLICY_CHECK_MS, () => void this._checkAndUpdatePolicies());
    void this._updateStaticMapUrl();
    this._staticMapTimer = this.every(STATIC_MAP_MS, () => void this._updateStaticMapUrl());
    this._movieRefreshTimer = this.every(MOVIE_REFRESH_MS, () => void this._fetchMovieData());
    this._wasteInfoTimer = this.every(WASTE_INFO_MS, () =>
      this._updateWasteCollectionInfo(this._selectedStreet),
    );
    void this._getCityName();
  }

  override dispose(): void {
    this._closePolicyDialog?.();
  }

  async _initializeCriticalData(): Promise<void> {
    await Promise.allSettled([
      this._fetchSuggestions(),
      this._fetchAdvertisements(),
      this._checkAndUpdatePolicies(),
    ]);
  }

  _initializeBackgroundTasks(): void {
    this._initPushToken();
    void this._checkParkingZone();
    this._parkingTimer = this.every(PARKING_CHECK_MS, () => void this._checkParkingZone());
  }

  // Hooks filled in by the tiles, chat badge and background services.
  readonly _unreadCounter = new UnreadCounter(this.services, (count) =>
    this.setState(() => {
      this._unreadChatCount = count;
    }),
  );

  _fetchUnreadChatMessagesCount(): void {
    void this._unreadCounter.countNow();
  }

  /**
   * The screen's one `chat_rooms` listener: its first snapshot makes the chat tile usable, and each
   * change recounts the unread messages; so does a change of the user's own last openings of rooms.
   */
  _listenForChatUpdates(): void {
    const { db, auth, log } = this.services;
    this.listen(
      onSnapshot(
        roomsCollection(db),
        (snap) => {
          if (!this._chatRoomsLoaded) this.setState(() => (this._chatRoomsLoaded = true));
          void this._unreadCounter.roomsChanged(snap.docs);
        },
        (e) => log.print(`Hiba a csevegőszobák figyelésekor: ${errorText(e)}`),
      ),
    );
    const uid = auth.currentUser?.uid;
    if (!uid) return;
    this.listen(
      onSnapshot(
        userDoc(db, uid),
        (snap) => void this._unreadCounter.lastReadChanged(snap.get('lastRead')),
        (e) => log.print(`Hiba a profil figyelésekor: ${errorText(e)}`),
      ),
    );
  }

  // ---- background services

  _initPushToken(): void {
    void initPushToken(this.services);
  }

  _recordVisit(): void {
    void recordVisit(this.services);
  }

  // ---- menus and entries

  _showProfileMenu(): void {
    void showProfileMenu(this.services, { showPolicyDocuments: () => this._showPolicyDocuments() });
  }

  _showAdminMenu(): void {
    showAdminMenu(this.services);
  }

  _openContentSubmission(): void {
    void this.services.ui.nav.open('ContentSubmissionScreen');
  }

  /** Opens a later feature's page. */
  _openPage(title: string): void {
    void this.services.ui.nav.push(<ComingLater title={title} />, { name: title });
  }

  _buildPostInputSection(): ReactNode {
    return (
      <PostInputSection onReport={() => this._openPage('Bejelentés')} onCoupons={() => this._openCoupons()} />
    );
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

  _buildCategoryIconsSection(): ReactNode {
    return (
      <TileRow
        chatLoaded={this._chatRoomsLoaded}
        unread={this._unreadChatCount}
        onChat={() => this._openChat()}
        infoTiles={INFO_TILES.map((t) => <Fragment key={t}>{this._buildInfoTile(t)}</Fragment>)}
        onTimetables={() => this._openPage('Menetrendek')}
        onTobaccoShops={() => void this.services.ui.nav.open('TobaccoShopsMapPage')}
        onTownHall={() => void this.services.ui.nav.open('HivatalPage')}
      />
    );
  }
  _openChat(): void {
    void this.services.ui.nav.open('ChatScreen');
  }

  /** A read of a tile: not counted with the feed's reads. */
  async _tileQuery(build: (db: Firestore) => Query): Promise<QuerySnapshot> {
    await this.services.dbReady;
    return getDocs(build(this.services.db));
  }

  _buildInfoTile(tile: string): ReactNode {
    if (tile === 'movie') return this._buildMovieTile();
    if (tile === 'amber') return this._buildAmberTile();
    if (tile === 'waste') return this._buildWasteCollectionTile();
    if (tile === 'parking') return this._buildParkingTile();
    if (tile === 'doctors') return this._buildDoctorsTile();
    if (tile === 'shop') return this._buildShopTile();
    return <PendingTile testId={`tile-${tile}`} />;
  }

  // ---- doctors tile

  _startDoctorRotation(): void {
    void this._fetchDoctors().then(() => {
      if (!this.mounted || this._doctors.length === 0) return;
      // each tick redraws, so that the tile follows the clock
      this._doctorRotationTimer = this.every(DOCTOR_ROTATION_MS, () => this.setState());
    });
  }

  async _fetchDoctors(): Promise<void> {
    try {
      const snap = await this._tileQuery((db) => collection(db, DOCTORS));
      this.setState(() => {
        this._doctors = snap.docs.map((d) => d.data());
      });
    } catch (e) {
      this.services.log.print(`Hiba az orvosok lekérésekor: ${errorText(e)}`);
    }
  }

  _isDoctorAvailableNow(schedule: unknown): boolean {
    return isDoctorAvailable(schedule, this.services.clock.now(), (line) => this.services.log.print(line));
  }

  _buildDoctorsTile(): ReactNode {
    const available = this._doctors.find((d) => this._isDoctorAvailableNow(d.schedule)) ?? null;
    return (
      <DoctorsTile
        doctors={this._doctors}
        available={available}
        now={this.services.clock.now()}
        onTap={() => void this.services.ui.nav.open('DoctorsListPage')}
      />
    );
  }

  // ---- parking tile

  /** Whether the position may be read: asks once while the permission is denied. */
  private async _locationAllowed(): Promise<boolean> {
    const { geolocation } = this.services;
    let permission = await geolocation.checkPermission();
    if (permission === 'denied') permission = await geolocation.requestPermission();
    if (permission === 'denied') return false;
    return geolocation.isLocationServiceEnabled();
  }

  /** A check that cannot finish keeps the last result it had. */
  async _checkParkingZone(): Promise<void> {
    const now = this.services.clock.now();
    if (!this.mounted) return;
    try {
      if (!(await this._locationAllowed())) return;
      const position = await this.services.geolocation.getCurrentPosition();
      const snap = await this._tileQuery((db) => collection(db, PARKING_ZONES));
      const result = matchZone(
        snap.docs.map((d) => ({ id: d.id, data: d.data() })),
        position,
        now,
      );
      this.setState(() => {
        this._currentZoneId = result.zoneId;
        this._zoneColor = result.color;
        this._parkingPriceText = result.priceText;
        this._isParkingFree = result.isFree;
        this._paidUntil = result.paidUntil;
      });
    } catch (e) {
      this.services.log.print(`Hiba a parkolási zónában: ${errorText(e)}`);
    }
  }

  _isPointInPolygon(polygon: LatLngPoint[], latitude: number, longitude: number): boolean {
    return isPointInPolygon(polygon, latitude, longitude);
  }

  _getZoneColorHex(): string {
    return zoneColorHex(this._zoneColor);
  }

  async _updateStaticMapUrl(): Promise<void> {
    try {
      if (!(await this._locationAllowed())) return;
      const { latitude, longitude } = await this.services.geolocation.getCurrentPosition();
      if (!this.mounted) return;
      this.setState(() => {
        this._staticMapUrl = parkingMapUrl(
          this.services.settings,
          latitude,
          longitude,
          this._getZoneColorHex(),
        );
      });
    } catch (e) {
      this.services.log.print(`Hiba a statikus térkép URL generálásakor: ${errorText(e)}`);
    }
  }

  _calculateRemainingTime(): string | null {
    return remainingTime(this._parkingResult(), this.services.clock.now());
  }

  private _parkingResult(): ParkingResult {
    return {
      zoneId: this._currentZoneId,
      color: this._zoneColor ?? GREY_ARGB,
      priceText: this._parkingPriceText ?? 'Ingyenes',
      isFree: this._isParkingFree,
      paidUntil: this._paidUntil,
    };
  }

  _buildParkingTile(): ReactNode {
    return (
      <ParkingTile
        result={this._parkingResult()}
        remaining={this._calculateRemainingTime()}
        mapUrl={this._staticMapUrl}
        onTap={() => this._openPage('Parkolási zónák')}
        onTimetables={() => this._openPage('Menetrendek')}
      />
    );
  }

  // ---- waste-collection tile

  private _clearWasteInfo(): void {
    this.setState(() => {
      this._selectedStreet = null;
      this._nextCollectionText = null;
      this._wasteMapCenter = null;
    });
  }

  async _loadWasteCollectionData(): Promise<void> {
    const user = this.services.auth.currentUser;
    try {
      const snap = await this._tileQuery((db) => collection(db, WASTE_COLLECTION));
      const streets: string[] = [];
      for (const d of snap.docs) {
        const street = d.get('street');
        if (typeof street !== 'string') throw new DamagedDocumentError('street', 'szöveg');
        if (!streets.includes(street)) streets.push(street);
      }
      this.setState(() => {
        this._streets = streets;
      });
      if (!user) return;
      await this.services.dbReady;
      const profile = await getDoc(userDoc(this.services.db, user.uid));
      const chosen = profile.get('wasteCollectionStreet');
      if (typeof chosen === 'string' && streets.includes(chosen)) {
        this.setState(() => {
          this._selectedStreet = chosen;
        });
        this._updateWasteCollectionInfo(chosen);
      } else {
        this._clearWasteInfo();
      }
    } catch (e) {
      this.services.log.print(`Hiba a szemétszállítási adatok betöltésekor: ${errorText(e)}`);
      this._clearWasteInfo();
    }
  }

  _updateWasteCollectionInfo(street: string | null): void {
    if (street === null) {
      this.setState(() => {
        this._nextCollectionText = null;
        this._wasteMapCenter = null;
      });
      return;
    }
    void this._tileQuery((db) =>
      query(collection(db, WASTE_COLLECTION), where('street', '==', street), limit(1)),
    )
      .then((snap) => {
        const found = snap.docs[0];
        if (!found || !this.mounted) return;
        const data = found.data();
        const text = this._getNextCollectionDate(collectionDays(data));
        const point = streetPoint(data) ?? this.services.settings.townCentre;
        this.setState(() => {
          this._nextCollectionText = text;
          this._wasteMapCenter = point;
        });
      })
      .catch((e) => {
        this.services.log.print(`Hiba a szemétszállítási adatok lekérésekor: ${errorText(e)}`);
        this.setState(() => {
          this._nextCollectionText = null;
          this._wasteMapCenter = null;
        });
      });
  }

  _getNextCollectionDate(days: string[]): string {
    return nextCollectionText(days, this.services.clock.now());
  }

  async _saveSelectedStreet(street: string): Promise<void> {
    const user = this.services.auth.currentUser;
    if (!user) return;
    try {
      await this.services.dbReady;
      await mergeUserProfile(this.services.db, user.uid, { wasteCollectionStreet: street });
      this.setState(() => {
        this._selectedStreet = street;
      });
      this._updateWasteCollectionInfo(street);
    } catch (e) {
      this.services.log.print(`Hiba az utca mentésekor: ${errorText(e)}`);
    }
  }

  _buildStreetSearchDialog(close: () => void): ReactNode {
    return (
      <StreetDialog
        streets={this._streets}
        onPick={(street) => {
          void this._saveSelectedStreet(street);
          close();
        }}
        onCancel={close}
      />
    );
  }

  _buildWasteCollectionTile(): ReactNode {
    const { settings, ui } = this.services;
    return (
      <WasteTile
        text={this._nextCollectionText}
        center={this._wasteMapCenter ?? settings.townCentre}
        marker={this._wasteMapCenter}
        tileUrl={settings.tileServerUrl}
        onTap={() => void ui.overlays.showDialog((close) => this._buildStreetSearchDialog(() => close()))}
      />
    );
  }

  // ---- cinema tile

  async _fetchMovieData(): Promise<void> {
    try {
      const snap = await this._tileQuery((db) => collection(db, MOVIES));
      const shows = upcomingShows(
        snap.docs.map((d) => ({ id: d.id, data: d.data() })),
        this.services.clock.now(),
      );
      this._upcomingShows = shows;
      if (!this.mounted) return;
      const first = shows[0];
      this.setState(() => {
        if (first) this._currentShowIndex = 0;
        this._currentShowTime = first?.time ?? null;
        this._currentPosterUrl = first?.imageUrl || null;
      });
      if (first) this._startMovieRotation();
    } catch (e) {
      this.services.log.print(`Hiba a mozi adatok betöltésekor: ${errorText(e)}`);
    }
  }

  _startMovieRotation(): void {
    this._movieRotationTimer?.cancel();
    const timer = this.every(MOVIE_ROTATION_MS, () => {
      const shows = this._upcomingShows;
      if (shows.length === 0) {
        timer.cancel();
        if (this._movieRotationTimer === timer) this._movieRotationTimer = null;
        return;
      }
      this.setState(() => {
        this._currentShowIndex = (this._currentShowIndex + 1) % shows.length;
        const show = shows[this._currentShowIndex];
        this._currentShowTime = show.time;
        this._currentPosterUrl = show.imageUrl || null;
      });
    });
    this._movieRotationTimer = timer;
  }

  _getMovieColor(time: Date): Palette {
    return movieColor(time, this.services.clock.now());
  }

  async _requestMovieNotification(movieId: string, time: Date, title: string): Promise<void> {
    const user = this.services.auth.currentUser;
    if (!user) return;
    try {
      await this.services.dbReady;
      await addDoc(collection(this.services.db, NOTIFICATION_REQUESTS), {
        userId: user.uid,
        movieId,
        movieTime: Timestamp.fromDate(time),
        movieTitle: title,
        notifyBefore: REMINDER_BEFORE_S,
        timestamp: Timestamp.fromDate(this.services.clock.now()),
        type: 'movie',
      });
      void this.services.ui.snack.show(`Értesítés beállítva: ${title}`);
    } catch (e) {
      this.services.log.print(`Hiba az értesítés beállításakor: ${errorText(e)}`);
      void this.services.ui.snack.show('Hiba történt az értesítés beállításakor.');
    }
  }

  _buildMovieTile(): ReactNode {
    const show = this._upcomingShows[this._currentShowIndex] ?? null;
    const time = this._currentShowTime;
    const label = time ? showLabel(time, this.services.clock.now()) : '';
    return (
      <MovieTile
        show={time ? show : null}
        posterUrl={this._currentPosterUrl}
        label={label}
        color={time ? this._getMovieColor(time) : red}
        onTap={() => show && this._showMovieDialog(show, label)}
        onSchedule={() => void this.services.ui.nav.open('MovieScheduleScreen')}
      />
    );
  }

  _showMovieDialog(show: ShowEntry, label: string): void {
    void this.services.ui.overlays.showDialog((close) => (
      <ShowDialog
        show={show}
        label={label}
        onTicket={() => void this._launchUrl(show.ticketUrl)}
        onRemind={() => void this._requestMovieNotification(show.id, show.time, show.title)}
        onClose={() => close()}
      />
    ));
  }

  // ---- AMBER tile

  _startAmberImageRotation(): void {
    void this._fetchAmberImages().then(() => {
      if (!this.mounted || this._amberImageUrls.length === 0) return;
      this._amberRotationTimer = this.every(AMBER_ROTATION_MS, () =>
        this.setState(() => {
          this._currentAmberIndex = (this._currentAmberIndex + 1) % this._amberImageUrls.length;
        }),
      );
    });
  }

  async _fetchAmberImages(): Promise<void> {
    try {
      const snap = await this._tileQuery((db) =>
        query(collection(db, ARTICLES), where('category', '==', 'AMBER'), orderBy('timestamp', 'desc')),
      );
      if (!this.mounted) return;
      const read = snap.docs.map((d) => readAmberAlert(d.data())).filter((a) => a !== null);
      const alerts = pickAmberAlerts(read);
      this.setState(() => {
        this._amberImageUrls = alerts.map((a) => a.imageUrl);
        this._amberNames = alerts.map((a) => a.name);
        this._amberMissed = alerts.map((a) => a.missed);
        this._amberDeath = alerts.map((a) => a.death);
      });
    } catch (e) {
      this.services.log.print(`Error fetching AMBER images: ${errorText(e)}`);
    }
  }

  /** The alert at `i` of the four parallel lists. */
  _amberAlert(i: number): AmberAlert | null {
    if (i >= this._amberImageUrls.length) return null;
    return {
      imageUrl: this._amberImageUrls[i],
      name: this._amberNames[i],
      missed: this._amberMissed[i],
      death: this._amberDeath[i],
    };
  }

  _buildAmberTile(): ReactNode {
    const alert = this._amberAlert(this._currentAmberIndex);
    return (
      <AmberTile
        alert={alert}
        onTap={() => {
          if (!alert) return;
          void this.services.ui.overlays.showDialog((close) => (
            <AmberDialog
              alert={alert}
              phone={this.services.settings.amberContactPhone}
              onClose={() => close()}
            />
          ));
        }}
      />
    );
  }

  _buildSuggestionCard(): ReactNode {
    return this._buildRandomSuggestion();
  }

  // ---- shops, services and suggestions

  _startServiceAndShopRotation(): void {
    void this._fetchSuggestions().then(() => {
      if (!this.mounted || this._shops.length === 0) return;
      this._shopRotationTimer = this.every(SHOP_ROTATION_MS, () =>
        this.setState(() => {
          this._currentShopIndex = (this._currentShopIndex + 1) % Math.max(1, this._shops.length);
        }),
      );
    });
  }

  async _fetchSuggestions(): Promise<void> {
    const user = this.services.auth.currentUser;
    if (!user) return;
    try {
      await this.services.dbReady;
      const db = this.services.db;
      const profile = await getDoc(userDoc(db, user.uid));
      const followed = profile.get('categories');
      const subscribed = new Set<string>(Array.isArray(followed) ? followed : []);
      const categories = await getDocs(collection(db, 'categories'));
      const names = categories.docs.map((d) => d.get('name')).filter((n) => !subscribed.has(n));
      const counted: Array<{ name: string; count: number }> = [];
      for (const name of names) {
        const n = (
          await getCountFromServer(query(collection(db, ARTICLES), where('category', '==', name)))
        ).data().count;
        if (n > 0) counted.push({ name, count: n });
      }
      this._categorySuggestions = counted;
      const providers = (hasStore: boolean) =>
        getDocs(
          query(
            collection(db, 'users'),
            where('role', '==', 2),
            where('hasStore', '==', hasStore),
            limit(10),
          ),
        );
      const services = (await providers(false)).docs.map((d) => d.data());
      this._suggestedServices = services.filter((d) => !subscribed.has(d.businessName));
      const shops = (await providers(true)).docs.map((d) => d.data());
      this._shops = shops;
      this._suggestedShops = shops.filter((d) => !subscribed.has(d.businessName));
    } catch (e) {
      this.services.log.print(`Error fetching suggestions: ${errorText(e)}`);
    }
  }

  _buildRandomSuggestion(): ReactNode {
    const candidates = suggestionCandidates(
      this._categorySuggestions,
      this._suggestedServices,
      this._suggestedShops,
    );
    if (candidates.length === 0) return null;
    const index = Math.min(candidates.length - 1, Math.floor(this.services.random() * candidates.length));
    const c = candidates[index];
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
            this._expandedSuggestions = { ...this._expandedSuggestions, [key]: !expanded };
          })
        }
        onSubscribe={() => void this._subscribeToCategory(c.title, c.type)}
      />
    );
  }

  async _subscribeToCategory(title: string, type: string): Promise<void> {
    const user = this.services.auth.currentUser;
    if (!user) return;
    try {
      await this.services.dbReady;
      await updateDoc(userDoc(this.services.db, user.uid), { categories: arrayUnion(title) });
    } catch (e) {
      this.services.log.print(`Hiba a feliratkozáskor: ${errorText(e)}`);
      return;
    }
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
    const shop = this._shops.length > 0 ? this._shops[this._currentShopIndex % this._shops.length] : null;
    return <ShopTile shop={shop} onTap={() => void this.services.ui.nav.open('ShopListPage')} />;
  }

  // ---- advertisements

  async _fetchAdvertisements(): Promise<void> {
    const ads = await fetchAdvertisements(this.services.db, this.services.log);
    if (ads) {
      this.setState(() => {
        this._advertisements = ads;
      });
    }
  }

  _incrementAdView(id: string): void {
    void incrementAdView(this.services.db, id, this.services.log);
  }

  _buildAdCard(ad: PostDoc): ReactNode {
    return (
      <AdvertisementCard
        id={ad.id}
        data={ad.data}
        onOpen={(link) => void this._openUrl(link)}
        onAppear={(id) => this._incrementAdView(id)}
      />
    );
  }

  // ---- reactions and comments

  _commentControllers: Record<string, TextController> = {};
  _expandedComments: Record<string, KeySet> = {};

  _toggleReaction(postId: string, kind: ReactionKind, isReport: boolean): Promise<void> {
    return tapReaction(this.services, postId, kind, isReport);
  }

  _buildActionsRow(postId: string, data: DocumentData, isReport: boolean, rebuild: () => void): ReactNode {
    const user = this.services.auth.currentUser;
    return (
      <PostActions
        data={data}
        own={ownReaction(data, user)}
        signedIn={user !== null}
        onToggleComments={() => {
          this._showComments[postId] = !this._showComments[postId];
          rebuild();
        }}
        onReact={(kind) => void this._toggleReaction(postId, kind, isReport)}
      />
    );
  }

  _buildCommentsSection(postId: string, isReport: boolean): ReactNode {
    this._commentControllers[postId] ??= new TextController();
    this._expandedComments[postId] ??= new KeySet();
    return (
      <CommentsSection
        postId={postId}
        isReport={isReport}
        controller={this._commentControllers[postId]}
        expanded={this._expandedComments[postId]}
        timeAgo={(d) => this._calculateTimeAgo(d)}
      />
    );
  }

  // ---- title

  async _getCityName(): Promise<void> {
    try {
      const label = await this._lookUpCityLabel();
      this.setState(() => {
        this._cityLabel = label;
      });
    } catch (e) {
      this.services.log.print(`Hiba a város nevének lekérdezésekor: ${errorText(e)}`);
    }
  }

  private async _lookUpCityLabel(): Promise<string> {
    const user = this.services.auth.currentUser;
    if (!user) return 'Nincs város';
    const profile = await this._reads.doc((db) => userDoc(db, user.uid));
    const key = profile.data()?.city;
    if (key === undefined || key === null) return 'Nincs város';
    if (typeof key !== 'string') throw new DamagedDocumentError('city', 'szöveg');
    const cities = await this._reads.query((db) => query(collection(db, 'city'), limit(1)));
    const labels = cities.docs[0]?.data();
    if (!labels || !Object.hasOwn(labels, key) || labels[key] === null) return 'Nincs város';
    const label = labels[key];
    if (typeof label !== 'string') throw new DamagedDocumentError(key, 'szöveg');
    return `${label} - ${key}`;
  }

  get title(): string {
    return `Pelmora - ${this._cityLabel ?? 'Betöltés...'}`;
  }

  // ---- links

  /** Opens an outside link; an empty one is refused with its own message. */
  async _launchUrl(url: string | null | undefined): Promise<void> {
    if (!url) {
      void this.services.ui.snack.show('Érvénytelen URL');
      return;
    }
    await this._openUrl(url);
  }

  async _openUrl(url: string): Promise<void> {
    const { urlLauncher, log, ui } = this.services;
    try {
      if ((await urlLauncher.canLaunch(url)) && (await urlLauncher.launch(url))) return;
    } catch (e) {
      log.print(`Hiba a link megnyitásakor: ${errorText(e)}`);
    }
    void ui.snack.show(`Nem nyitható meg: ${url}`);
  }

  // ---- policies

  /** Checks the accepted versions; only one check (with its dialog) runs at a time. */
  _checkAndUpdatePolicies(): Promise<void> {
    this._policyCheck ??= this._runPolicyCheck().finally(() => {
      this._policyCheck = null;
    });
    return this._policyCheck;
  }

  private async _runPolicyCheck(): Promise<void> {
    const user = this.services.auth.currentUser;
    if (!user) {
      this.setState(() => {
        this._policiesAccepted = false;
        this._isCheckingPolicies = false;
      });
      return;
    }
    let accepted: boolean;
    try {
      const profile = (await this._reads.doc((db) => userDoc(db, user.uid))).data() ?? {};
      const terms = await this._readPolicyInForce('user');
      const privacy = await this._readPolicyInForce('privacy');
      if (terms) {
        this._userPolicyVersion = policyText(terms, 'version', 'Nincs verzió');
        this._userPolicyContent = policyText(terms, 'content', 'Nincs tartalom');
      }
      if (privacy) {
        this._privacyPolicyVersion = policyText(privacy, 'version', 'Nincs verzió');
        this._privacyPolicyContent = policyText(privacy, 'content', 'Nincs tartalom');
      }
      accepted =
        (profile.acceptedUserPolicyVersion ?? null) === this._userPolicyVersion &&
        (profile.acceptedPrivacyPolicyVersion ?? null) === this._privacyPolicyVersion;
    } catch (e) {
      this.services.log.print(`Hiba a szabályzatok ellenőrzésekor: ${errorText(e)}`);
      this.setState(() => {
        this._policiesAccepted = false;
        this._isCheckingPolicies = false;
        this._policyCheckFailed = true;
      });
      return;
    }
    this.setState(() => {
      this._policiesAccepted = accepted;
      this._isCheckingPolicies = false;
      this._policyCheckFailed = false;
    });
    if (!accepted && this.mounted) await this._showPolicyAcceptanceDialog();
  }

  private async _readPolicyInForce(type: 'user' | 'privacy'): Promise<DocumentData | null> {
    const snap = await this._reads.query((db) =>
      query(collection(db, 'policies'), where('type', '==', type), orderBy('createdAt', 'desc'), limit(1)),
    );
    return snap.docs[0]?.data() ?? null;
  }

  get policyTexts(): PolicyTexts {
    return {
      userVersion: this._userPolicyVersion,
      userContent: this._userPolicyContent,
      privacyVersion: this._privacyPolicyVersion,
      privacyContent: this._privacyPolicyContent,
    };
  }

  async _showPolicyAcceptanceDialog(): Promise<void> {
    const shown = this.policyTexts;
    await this.services.ui.overlays.showDialog<void>(
      (close) => {
        this._closePolicyDialog = () => close();
        return (
          <PolicyAcceptanceDialog
            texts={shown}
            onAccept={async () => {
              await this._savePolicyAcceptance(shown.userVersion, shown.privacyVersion);
              this.setState(() => {
                this._policiesAccepted = true;
                this._isCheckingPolicies = false;
              });
              close();
            }}
          />
        );
      },
      { barrierDismissible: false },
    );
    this._closePolicyDialog = null;
  }

  /** Stores the acceptance of the given versions (by default those in the state). */
  async _savePolicyAcceptance(
    userVersion = this._userPolicyVersion,
    privacyVersion = this._privacyPolicyVersion,
  ): Promise<void> {
    const user = this.services.auth.currentUser;
    if (!user) return;
    const { clock, scheduler, log, ui } = this.services;
    try {
      const write = (async () => {
        await this.services.dbReady;
        await mergeUserProfile(this.services.db, user.uid, {
          acceptedUserPolicyVersion: userVersion,
          acceptedPrivacyPolicyVersion: privacyVersion,
          policyAcceptanceDate: clock.now(),
        });
      })();
      await withTimeout(scheduler, write, SAVE_WAIT_MS, undefined);
    } catch (e) {
      log.print(`Hiba az elfogadás mentésekor: ${errorText(e)}`);
      if (this.mounted) void ui.snack.show(`Hiba történt: ${errorText(e)}`);
    }
  }

  _showPolicyDocuments(): void {
    const { overlays } = this.services.ui;
    void overlays.showDialog<void>((close) => (
      <PolicyDocumentsDialog
        texts={this.policyTexts}
        sourceUrls={this.services.settings.policySourceUrls}
        onOpenPolicyPage={() => void this._launchUrl(this.services.settings.policyPageUrl)}
        onClose={() => close()}
      />
    ));
  }

  // ---- feed

  async _fetchUserCategories(): Promise<void> {
    const user = this.services.auth.currentUser;
    let categories: string[] = [];
    if (user) {
      try {
        const v = (await this._reads.doc((db) => userDoc(db, user.uid))).data()?.categories;
        if (Array.isArray(v)) categories = v.map((c) => String(c));
      } catch (e) {
        this.services.log.print(`Hiba a kategóriák betöltésekor: ${errorText(e)}`);
      }
    }
    this.setState(() => {
      this._userCategories = categories;
    });
  }

  /** Up to a page of articles, newest first: newer than a bound, or after a cursor. */
  private _articlePage(
    page: { newerThan?: Timestamp; after?: QueryDocumentSnapshot } = {},
  ): Promise<QuerySnapshot> {
    const constraints: QueryConstraint[] = [];
    if (page.newerThan) constraints.push(where('timestamp', '>', page.newerThan));
    constraints.push(orderBy('timestamp', 'desc'));
    if (page.after) constraints.push(startAfter(page.after));
    return this._reads.query((db) =>
      query(collection(db, ARTICLES), ...constraints, limit(ARTICLES_PER_PAGE)),
    );
  }

  private _kept(snap: QuerySnapshot): PostDoc[] {
    return snap.docs.filter((d) => passesFilter(d.data(), this._userCategories)).map(toPost);
  }

  _listenForNewArticles(): void {
    const end = this._reads.listenQuery(
      (db) => query(collection(db, ARTICLES), orderBy('timestamp', 'desc'), limit(1)),
      (snap) => this._onNewestArticle(snap),
      (e) => this.services.log.print(`Hiba az új cikkek figyelésekor: ${errorText(e)}`),
    );
    this.listen(end);
  }

  private _onNewestArticle(snap: QuerySnapshot): void {
    if (!this.mounted) return;
    const d = snap.docs[0];
    if (!d) {
      this._newestSeen ??= null;
      return;
    }
    const data = d.data();
    const time = storedTime(d);
    if (time === null) return;
    const seen = this._newestSeen;
    const micros = timeMicros(time) ?? 0;
    this._newestSeen = { id: d.id, time: micros };
    if (seen === undefined) return;
    if (!passesFilter(data, this._userCategories)) return;
    const isNew = d.id !== seen?.id && (seen === null || micros > seen.time);
    this.setState(() => {
      if (this._allArticles.some((a) => a.id === d.id)) return;
      this._allArticles = [{ id: d.id, data }, ...this._allArticles];
      if (isNew) this._hasNewArticle = true;
    });
    this._buildDisplayList();
  }

  /** Without `isRefresh` the first page, replacing the list; with it the articles newer than those loaded. */
  _loadArticles({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<void> {
    return this._runArticleLoad(isRefresh, false);
  }

  private async _runArticleLoad(isRefresh: boolean, forRefresh: boolean): Promise<void> {
    if (!forRefresh && this._isLoadingArticles) return;
    this.setState(() => {
      this._isLoadingArticles = true;
    });
    try {
      const bound = isRefresh ? this._newestLoadedTime : null;
      const snap = await this._articlePage({ newerThan: bound ?? undefined });
      const kept = this._kept(snap);
      // a full page of newer ones may leave a gap behind it: start the list afresh
      const replace = bound === null || snap.size === ARTICLES_PER_PAGE;
      this.setState(() => {
        if (replace) {
          this._allArticles = kept;
          this._lastArticleDocument = snap.docs[snap.size - 1] ?? null;
          this._hasMoreArticles = snap.size === ARTICLES_PER_PAGE;
          this._articlePageFailed = false;
        } else {
          for (const a of kept) {
            if (!this._allArticles.some((b) => b.id === a.id)) this._allArticles = [a, ...this._allArticles];
          }
        }
        this._newestLoadedTime = storedTime(snap.docs[0]) ?? this._newestLoadedTime;
        this._lastLoadTime = this.services.clock.now();
      });
      this._buildDisplayList();
    } catch (e) {
      this.services.log.print(`Hiba a cikkek betöltésekor: ${errorText(e)}`);
      this.setState(() => {
        this._displayList = this._allArticles.map((doc) => ({ kind: 'article', doc, key: doc.id }));
      });
      this._showRetry('Nem sikerült betölteni a híreket. Próbáld újra!', () =>
        this._loadArticles({ isRefresh }),
      );
    } finally {
      this._firstPageDone = true;
      if (!forRefresh) {
        this.setState(() => {
          this._isLoadingArticles = false;
        });
      }
    }
  }

  async _loadMoreArticles(): Promise<void> {
    if (this._isLoadingArticles || !this._hasMoreArticles || !this._firstPageDone) return;
    this.setState(() => {
      this._isLoadingArticles = true;
    });
    try {
      const cursor = this._lastArticleDocument;
      const snap = await this._articlePage({ after: cursor ?? undefined });
      const kept = this._kept(snap);
      this.setState(() => {
        const known = new Set(this._allArticles.map((a) => a.id));
        this._allArticles = [...this._allArticles, ...kept.filter((a) => !known.has(a.id))];
        this._lastArticleDocument = snap.docs[snap.size - 1] ?? cursor;
        this._hasMoreArticles = snap.size === ARTICLES_PER_PAGE;
        this._newestLoadedTime ??= storedTime(snap.docs[0]);
        this._articlePageFailed = false;
      });
      this._buildDisplayList();
    } catch (e) {
      this.services.log.print(`Hiba a további cikkek betöltésekor: ${errorText(e)}`);
      this._articlePageFailed = true;
      this._showRetry('Nem sikerült további cikkeket betölteni. Próbáld újra!', () =>
        this._loadMoreArticles(),
      );
    } finally {
      this.setState(() => {
        this._isLoadingArticles = false;
      });
    }
  }

  _buildDisplayList(): void {
    const list = rankArticles(
      this._allArticles,
      this._advertisements,
      this.services.clock.now(),
      this.services.random,
    );
    this.setState(() => {
      this._displayList = list;
    });
  }

  async _refreshData(): Promise<void> {
    this.setState(() => {
      this._isLoadingArticles = true;
      this._hasNewArticle = false;
    });
    try {
      await this._fetchUserCategories();
      await this._runArticleLoad(true, true);
      await Promise.all([
        this._loadReportsPage(true),
        this._fetchSuggestions(),
        this._loadWasteCollectionData(),
        this._fetchAdvertisements(),
        this._getCityName(),
      ]);
    } catch (e) {
      this.services.log.print(`Hiba a frissítés során: ${errorText(e)}`);
      this._showRetry('Nem sikerült frissíteni a híreket. Próbáld újra!', () => this._refreshData());
    } finally {
      this.setState(() => {
        this._isLoadingArticles = false;
      });
    }
  }

  _loadMoreReports(): Promise<void> {
    if (this._isLoadingReports || !this._hasMoreReports) return Promise.resolve();
    return this._loadReportsPage(false);
  }

  /** A page of active reports; the first page replaces the list (and outdates any page under way). */
  private async _loadReportsPage(first: boolean): Promise<void> {
    if (first) this._reportsGeneration++;
    const generation = this._reportsGeneration;
    const cursor = first ? null : this._lastReportDocument;
    this._reportsRequested = true;
    this.setState(() => {
      this._isLoadingReports = true;
    });
    try {
      const snap = await this._reads.query((db) =>
        query(
          collection(db, REPORTS),
          where('active', '==', true),
          orderBy('timestamp', 'desc'),
          ...(cursor ? [startAfter(cursor)] : []),
          limit(REPORTS_PER_PAGE),
        ),
      );
      if (generation !== this._reportsGeneration) return;
      this.setState(() => {
        const docs = snap.docs.map(toPost);
        this._reports = first ? docs : [...this._reports, ...docs];
        if (snap.size > 0) this._lastReportDocument = snap.docs[snap.size - 1];
        else if (first) this._lastReportDocument = null;
        this._hasMoreReports = snap.size === REPORTS_PER_PAGE;
        this._reportPageFailed = false;
      });
    } catch (e) {
      this.services.log.print(`Hiba a bejelentések betöltésekor: ${errorText(e)}`);
      if (generation !== this._reportsGeneration) return;
      this._reportPageFailed = true;
      this._showRetry('Nem sikerült betölteni a bejelentéseket. Próbáld újra!', () =>
        first ? this._loadReportsPage(true) : this._loadMoreReports(),
      );
    } finally {
      if (generation === this._reportsGeneration) {
        this.setState(() => {
          this._isLoadingReports = false;
        });
      }
    }
  }

  private _showRetry(message: string, retry: () => Promise<void>): void {
    if (!this.mounted) return;
    void this.services.ui.snack.show({ message, action: { label: 'Újra', onPress: () => void retry() } });
  }

  /** The paging trigger: runs at every scroll movement and, without `byUser`, after each change. */
  _onScroll(pixels: number, maxScrollExtent: number, byUser = true): void {
    if (pixels < maxScrollExtent - PAGING_DISTANCE) return;
    if (this._currentTabIndex === 0) {
      if (this._isLoadingArticles || !this._hasMoreArticles || !this._firstPageDone) return;
      if (!byUser && this._articlePageFailed) return;
      this.services.log.print('Lista alján, további cikkek betöltése');
      void this._loadMoreArticles();
    } else if (this._currentTabIndex === 1) {
      if (this._isLoadingReports || !this._hasMoreReports || !this._reportsRequested) return;
      if (!byUser && this._reportPageFailed) return;
      void this._loadMoreReports();
    }
  }

  _onTabTap(index: number): void {
    this.setState(() => {
      this._currentTabIndex = index;
    });
    if (index === 1 && !this._reportsRequested) void this._loadReportsPage(true);
  }

  _onNavTap(index: number): void {
    this.setState(() => {
      this._currentNavIndex = index;
    });
    if (index === 1) this._showProfileMenu();
    else if (index === 2) this._openSearch();
    else if (index === 3) this._openNotifications();
    else if (index === 4) this._openContentSubmission();
  }

  // ---- post card

  readonly _rebuild = (change?: () => void): void => this.setState(change);
  readonly _showFullImage = (url: string): void => {
    void this.services.ui.overlays.showDialog(() => <FullImage url={url} />);
  };
  readonly _openFullScreenMap = (latitude: number, longitude: number): void => {
    void this.services.ui.nav.open('FullScreenMap', { latitude, longitude });
  };

  _calculateTimeAgo(timestamp: unknown): string {
    return timeAgo(timestamp, this.services.clock.now());
  }

  _buildPostCard(
    post: PostDoc,
    rebuild: () => void,
    isReport: boolean,
    showFullImage: (url: string) => void,
    openFullScreenMap: (latitude: number, longitude: number) => void,
  ): ReactNode {
    return (
      <PostCard
        key={post.id}
        host={this}
        postId={post.id}
        isReport={isReport}
        expanded={this._expandedPosts[post.id] === true}
        commentsOpen={this._showComments[post.id] === true}
        rebuild={rebuild}
        showFullImage={showFullImage}
        openFullScreenMap={openFullScreenMap}
      />
    );
  }

  _buildPostHeader(data: DocumentData, isReport: boolean): ReactNode {
    return <PostHeader data={data} isReport={isReport} age={this._calculateTimeAgo(data.timestamp)} />;
  }

  _buildPostContent(data: DocumentData, isReport: boolean, postId: string, expanded: boolean): ReactNode {
    return (
      <PostContent
        data={data}
        isReport={isReport}
        expanded={expanded}
        onToggle={() =>
          this.setState(() => {
            this._expandedPosts = { ...this._expandedPosts, [postId]: !expanded };
          })
        }
        onOpenLink={(url) => void this._openUrl(url)}
      />
    );
  }

  _buildPostMedia(
    data: DocumentData,
    isReport: boolean,
    showFullImage: (url: string) => void,
    openFullScreenMap: (latitude: number, longitude: number) => void,
  ): ReactNode {
    return (
      <PostMedia
        data={data}
        isReport={isReport}
        showFullImage={showFullImage}
        openFullScreenMap={openFullScreenMap}
      />
    );
  }

  _buildCountdownTimer(data: DocumentData): ReactNode {
    return <CountdownLine end={data.endtimestamp} />;
  }

  // ---- sections

  _buildArticlesSection(): ReactNode {
    if (this._isLoadingArticles && this._displayList.length === 0) return <CentredSpinner />;
    if (this._displayList.length > 0) {
      return (
        <Box data-testid="articles-section">
          {this._displayList.map((entry) =>
            entry.kind === 'ad' ? (
              <Row key={entry.key}>{this._buildAdCard(entry.doc)}</Row>
            ) : (
              <Row key={entry.doc.id}>
                {this._buildPostCard(
                  entry.doc,
                  this._rebuild,
                  false,
                  this._showFullImage,
                  this._openFullScreenMap,
                )}
              </Row>
            ),
          )}
          {this._isLoadingArticles ? <CentredSpinner /> : null}
        </Box>
      );
    }
    return (
      <Box sx={{ textAlign: 'center', p: 4 }}>
        <Typography>Jelenleg nincsenek hírek az érdeklődési körödben.</Typography>
        <Button variant="contained" sx={{ mt: 2 }} onClick={() => void this._refreshData()}>
          Frissítés
        </Button>
      </Box>
    );
  }

  _buildReportsSection(): ReactNode {
    return (
      <Box data-testid="reports-section">
        {this._reports.map((report, i) => (
          <Row key={report.id}>
            {this._buildPostCard(report, this._rebuild, true, this._showFullImage, this._openFullScreenMap)}
            {(i + 1) % 6 === 0 ? this._buildSuggestionCard() : null}
          </Row>
        ))}
        {this._hasMoreReports ? <CentredSpinner /> : null}
      </Box>
    );
  }
}

function CentredSpinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
      <CircularProgress />
    </Box>
  );
}

/** A list row; rows far off screen are laid out lazily by the browser. */
function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 420px' }}>{children}</Box>;
}

const FONT = { fontFamily: 'Poppins, Roboto, Arial, sans-serif' };

function WaitingPage({ s }: { s: _MainScreenState }) {
  return (
    <Box
      data-testid="main-screen"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      {s._policyCheckFailed ? (
        <>
          <Typography sx={{ textAlign: 'center' }}>
            Nem sikerült ellenőrizni a szabályzatokat. Próbáld újra!
          </Typography>
          <Button variant="contained" onClick={() => void s._checkAndUpdatePolicies()}>
            Újra
          </Button>
        </>
      ) : (
        <CircularProgress aria-label="Betöltés" />
      )}
    </Box>
  );
}

/** Pull-to-refresh around the feed's scroll view (touch, and mouse drags for desktop use). */
function usePullToRefresh(scrollRef: RefObject<HTMLDivElement | null>, onRefresh: () => Promise<void>) {
  const pull = useRef<{ startY: number; distance: number } | null>(null);
  const indicator = useRef<HTMLDivElement | null>(null);
  const busy = useRef(false);
  const show = (px: number, spinning: boolean) => {
    const el = indicator.current;
    if (!el) return;
    el.style.height = `${px}px`;
    el.dataset.refreshing = spinning ? 'true' : 'false';
  };
  const start = (y: number) => {
    if (busy.current || (scrollRef.current?.scrollTop ?? 0) > 0) return;
    pull.current = { startY: y, distance: 0 };
  };
  const move = (y: number) => {
    if (!pull.current) return;
    pull.current.distance = Math.max(0, y - pull.current.startY);
    show(Math.min(pull.current.distance / 2, 60), false);
  };
  const end = () => {
    const p = pull.current;
    pull.current = null;
    if (!p) return;
    if (p.distance < 120) {
      show(0, false);
      return;
    }
    busy.current = true;
    show(48, true);
    void onRefresh().finally(() => {
      busy.current = false;
      show(0, false);
    });
  };
  return {
    indicator,
    handlers: {
      onTouchStart: (e: TouchEvent) => start(e.touches[0].clientY),
      onTouchMove: (e: TouchEvent) => move(e.touches[0].clientY),
      onTouchEnd: end,
      onMouseDown: (e: MouseEvent) => start(e.clientY),
      onMouseMove: (e: MouseEvent) => move(e.clientY),
      onMouseUp: end,
      onMouseLeave: end,
    },
  };
}

function Frame({ s }: { s: _MainScreenState }) {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const { indicator, handlers } = usePullToRefresh(scrollRef, () => s._refreshData());
  const version = s.getVersion();
  // after every change: when the list does not fill the view, ask for the next page
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs at each change of the state
  useEffect(() => {
    const el = scrollRef.current;
    if (el) s._onScroll(el.scrollTop, el.scrollHeight - el.clientHeight, false);
  }, [s, version]);
  const signedIn = s.services.auth.currentUser !== null;
  return (
    <Box
      data-testid="main-screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100vh', ...FONT }}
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
        {s._hasNewArticle ? (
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
        {s._currentTabIndex === 0 ? s._buildArticlesSection() : s._buildReportsSection()}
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

export function MainScreen() {
  const s = useScreenState((services) => new _MainScreenState(services));
  if (s._isCheckingPolicies || !s._policiesAccepted) return <WaitingPage s={s} />;
  return <Frame s={s} />;
}
