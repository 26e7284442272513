// The home feed: the pages of articles and reports, the newest-article listener, the ranked list
// with its advertisements, and the two tabs' lists.

import { Box, Button, CircularProgress, Typography } from '@mui/material';
import {
  collection,
  limit,
  orderBy,
  type QueryConstraint,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  query,
  startAfter,
  Timestamp,
  where,
} from 'firebase/firestore';
import type { ReactNode } from 'react';
import { ScreenPart, type ScreenState } from '../../app/ScreenState';
import { userDoc } from '../../common/userProfile';
import { errorText } from '../../platform/log';
import { fetchAdvertisements } from '../post/ads';
import type { PostCards } from '../post/PostCards';
import type { FeedReads } from './feedReads';
import { ARTICLES, type PostDoc, passesFilter, REPORTS, timeMicros } from './posts';
import { type DisplayEntry, rankArticles } from './ranking';
import { ARTICLES_PER_PAGE, firstArticlesPage } from './startQueries';

export const REPORTS_PER_PAGE = 10;
/** A suggestion card follows every this many reports. */
const SUGGESTION_EVERY = 6;

function toPost(d: QueryDocumentSnapshot): PostDoc {
  return { id: d.id, data: d.data() };
}

/** The stored time of a fetched document, exactly as stored. */
function storedTime(d: QueryDocumentSnapshot | undefined): Timestamp | null {
  const v = d?.get('timestamp');
  return v instanceof Timestamp ? v : null;
}

export interface FeedParts {
  reads: FeedReads;
  cards: PostCards;
  /** A suggestion card for the reports list, or nothing. */
  suggestionCard: () => ReactNode;
  /** The whole screen's refresh, offered when the news list is empty. */
  refresh: () => Promise<void>;
}

export class FeedEngine extends ScreenPart {
  _hasNewArticle = false;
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

  constructor(
    screen: ScreenState,
    private readonly parts: FeedParts,
  ) {
    super(screen);
  }

  private get _reads(): FeedReads {
    return this.parts.reads;
  }

  /** Whether the reports tab has asked for its first page. */
  get reportsRequested(): boolean {
    return this._reportsRequested;
  }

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

  async _fetchAdvertisements(): Promise<void> {
    const ads = await fetchAdvertisements(this.services.db, this.services.log);
    if (ads) {
      this.setState(() => {
        this._advertisements = ads;
      });
    }
  }

  /** Up to a page of articles, newest first: newer than a bound, or after a cursor. */
  private _articlePage(
    page: { newerThan?: Timestamp; after?: QueryDocumentSnapshot } = {},
  ): Promise<QuerySnapshot> {
    if (!page.newerThan && !page.after) return this._reads.query(firstArticlesPage);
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
      // the server's answer must arrive even when it only confirms the cached one
      { includeMetadataChanges: true },
    );
    this.listen(end);
  }

  private _onNewestArticle(snap: QuerySnapshot): void {
    if (!this.mounted) return;
    // The baseline is the server's newest article: the cache may hold an older one that another
    // article query of the main screen just read, which would make the server's look new.
    if (this._newestSeen === undefined && snap.metadata.fromCache) return;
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

  /**
   * Without `isRefresh` the first page, replacing the list; with it the articles newer than those
   * loaded. `categoriesRead`: the user's categories being read meanwhile; the page is filtered once
   * they are in.
   */
  _loadArticles({
    isRefresh = false,
    categoriesRead,
  }: {
    isRefresh?: boolean;
    categoriesRead?: Promise<void>;
  } = {}): Promise<void> {
    return this._runArticleLoad(isRefresh, false, categoriesRead);
  }

  private async _runArticleLoad(
    isRefresh: boolean,
    forRefresh: boolean,
    categoriesRead?: Promise<void>,
  ): Promise<void> {
    if (!forRefresh && this._isLoadingArticles) return;
    this.setState(() => {
      this._isLoadingArticles = true;
    });
    try {
      const bound = isRefresh ? this._newestLoadedTime : null;
      const [snap] = await Promise.all([
        this._articlePage({ newerThan: bound ?? undefined }),
        categoriesRead,
      ]);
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

  /** The start of a pull to refresh: the list shows its loading, the new-article banner goes. */
  _beginRefresh(): void {
    this.setState(() => {
      this._isLoadingArticles = true;
      this._hasNewArticle = false;
    });
  }

  /** The refresh's articles: those newer than the ones loaded, while the refresh keeps the list loading. */
  _refreshArticles(): Promise<void> {
    return this._runArticleLoad(true, true);
  }

  /** The refresh's reports: the first page again. */
  _refreshReports(): Promise<void> {
    return this._loadReportsPage(true);
  }

  _endRefresh(): void {
    this.setState(() => {
      this._isLoadingArticles = false;
    });
  }

  _loadMoreReports(): Promise<void> {
    if (this._isLoadingReports || !this._hasMoreReports) return Promise.resolve();
    return this._loadReportsPage(false);
  }

  /** A page of active reports; the first page replaces the list (and outdates any page under way). */
  async _loadReportsPage(first: boolean): Promise<void> {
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

  /** A snack bar with "Újra" that runs `retry`; none once the screen has gone. */
  _showRetry(message: string, retry: () => Promise<void>): void {
    if (!this.mounted) return;
    void this.services.ui.snack.show({ message, action: { label: 'Újra', onPress: () => void retry() } });
  }

  /** The end of the news list came near: the next page, unless one is loading or the list is at its end. */
  _articlesEndReached(byUser: boolean): void {
    if (this._isLoadingArticles || !this._hasMoreArticles || !this._firstPageDone) return;
    if (!byUser && this._articlePageFailed) return;
    this.services.log.print('Lista alján, további cikkek betöltése');
    void this._loadMoreArticles();
  }

  /** The end of the reports list came near. */
  _reportsEndReached(byUser: boolean): void {
    if (this._isLoadingReports || !this._hasMoreReports || !this._reportsRequested) return;
    if (!byUser && this._reportPageFailed) return;
    void this._loadMoreReports();
  }

  // ---- the two tabs' lists

  private _card(post: PostDoc, isReport: boolean): ReactNode {
    const { cards } = this.parts;
    return cards._buildPostCard(
      post,
      cards._rebuild,
      isReport,
      cards._showFullImage,
      cards._openFullScreenMap,
    );
  }

  _buildArticlesSection(): ReactNode {
    if (this._isLoadingArticles && this._displayList.length === 0) return <CentredSpinner />;
    if (this._displayList.length > 0) {
      return (
        <Box data-testid="articles-section">
          {this._displayList.map((entry) =>
            entry.kind === 'ad' ? (
              <Row key={entry.key}>{this.parts.cards._buildAdCard(entry.doc)}</Row>
            ) : (
              <Row key={entry.doc.id}>{this._card(entry.doc, false)}</Row>
            ),
          )}
          {this._isLoadingArticles ? <CentredSpinner /> : null}
        </Box>
      );
    }
    return (
      <Box sx={{ textAlign: 'center', p: 4 }}>
        <Typography>Jelenleg nincsenek hírek az érdeklődési körödben.</Typography>
        <Button variant="contained" sx={{ mt: 2 }} onClick={() => void this.parts.refresh()}>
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
            {this._card(report, true)}
            {(i + 1) % SUGGESTION_EVERY === 0 ? this.parts.suggestionCard() : null}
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
