// The console's "Cikkek" screen: items of a news feed become candidate articles, each reviewed and
// published from its card.

import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  FormControl,
  IconButton,
  InputLabel,
  MenuItem,
  Select,
  Tooltip,
  Typography,
} from '@mui/material';
import { addDoc, collection, getDocs, serverTimestamp } from 'firebase/firestore';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { NewsFeed } from '../../app/settings';
import { loadCategoryNames } from '../../common/categories';
import { categoryFollowerTokens } from '../../common/pushAudience';
import { PUSH_TITLE, sendPush } from '../../common/pushRelay';
import { UserFacingError, userMessage } from '../../common/userMessage';
import { HttpError } from '../../platform/http';
import { errorText } from '../../platform/log';
import { NetworkPicture } from './NetworkPicture';
import { cleanDescription, decodeFeed, decodePage, parseRssItems, pictureCandidates } from './newsFeed';
import { isWebAddress } from './webLinks';

/**
 * One candidate article. The object itself serves as its identity: keys, removal and the update
 * after saving compare references, since two items of a feed may share a title. Code that changes
 * an item must therefore keep the same object.
 */
export interface FeedItem {
  title: string;
  url: string;
  description: string;
  author: string;
  /** Never empty; entry 0 is the default. */
  imageUrls: string[];
  /**
   * Stays between 0 and imageUrls.length - 1; _changeImage drops any step that would leave this
   * range.
   */
  currentImageIndex: number;
}

/** Outside requests wait at most this long and read at most this much. */
const REQUEST_TIMEOUT_MS = 15000;
/**
 * 10 * 1024 * 1024 is 10,485,760 bytes, applied separately to the feed and to each item's page.
 */
const MAX_RESPONSE_BYTES = 10 * 1024 * 1024;
/**
 * How long the two notices of _saveArticleToDatabase stay up: article saved, and article already
 * present.
 */
const NOTICE_MS = 4000;

/**
 * Shared by the log, the snack message and the text in the body, so that all of them begin alike.
 */
const FEED_ERROR = 'Hiba az RSS betöltésekor: ';

/** A feed that could not be asked is the news source's fault, not our server's. */
function sourceFailure(e: unknown): unknown {
  // An answer over the size limit keeps its own error. The other HttpErrors are reported as a late
  // answer, and anything else as a source that cannot be reached.
  if (e instanceof HttpError && e.code === 'too-large') return e;
  if (e instanceof HttpError) return new UserFacingError('A hírforrás nem válaszolt időben.');
  return new UserFacingError('A hírforrás nem érhető el.');
}

/**
 * Only a missing element is an error. One that is present but empty passes as an empty text.
 */
function required(value: string | undefined, element: string): string {
  if (value === undefined) throw new UserFacingError(`Hiányzó elem az RSS-ben: ${element}`);
  return value;
}

/**
 * Holds everything the screen shows and does. Opening it loads stored titles, then category names,
 * then the selected feed; later actions work on feedItems. Fetches can overlap, so each carries a
 * generation number and only the latest may change the fields. Titles serve as keys for published
 * articles, running saves and chosen categories, while items themselves are told apart by
 * reference.
 */
export class _AdminArticlesScreenState extends ScreenState {
  readonly feeds: readonly NewsFeed[] = this.services.settings.newsFeeds;
  /**
   * Needs at least one feed in the settings; with an empty list the constructor throws here.
   */
  selectedFeed = this.feeds[0].label;
  isLoading = false;
  feedItems: FeedItem[] = [];
  /** What the last fetch failed with; the body says it instead of "nothing new". */
  feedError: string | null = null;
  /**
   * The order counts, because the first name becomes the preselected category of every newly
   * fetched item.
   */
  categoryNames: string[] = [];
  /**
   * Keyed by title, so two listed items with the same title share one choice.
   */
  selectedCategories = new Map<string, string>();
  existingTitles = new Set<string>();
  /** Titles whose publication is under way. */
  savingTitles = new Set<string>();

  /**
   * Raised by each fetch. A fetch remembers its own number and is stale as soon as the two differ.
   */
  private fetchGeneration = 0;
  /**
   * Held weakly, so an item that is no longer listed can be collected together with its key.
   */
  private readonly itemKeys = new WeakMap<FeedItem, number>();
  private nextItemKey = 1;
  /**
   * True from the start of a fetch until the latest one ends. _initialize reads it to learn
   * whether a newer fetch is still at work.
   */
  private fetching = false;

  get placeholderUrl(): string {
    return `${this.services.settings.placeholderImageHost.replace(/\/+$/, '')}/200`;
  }

  override initState(): void {
    // Not awaited. The three loading steps catch their own errors, so a failure in one is reported
    // there and the next still runs.
    void this._initialize();
  }

  async _initialize(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
    });
    // Stored titles and categories have to be there before the feed is read: the first decide
    // which items are skipped, the second give the preselected category.
    await this._loadExistingArticles();
    await this._loadCategories();
    await this._fetchRSSFeed();
    // If a feed was chosen during the first load, this method's own fetch may have returned early
    // as stale while the newer one is running. Clearing the flag then would take away the spinner
    // and show an empty list.
    if (!this.fetching)
      this.setState(() => {
        this.isLoading = false;
      });
  }

  async _loadExistingArticles(): Promise<void> {
    try {
      await this.services.dbReady;
      const snap = await getDocs(collection(this.services.db, 'articles'));
      const titles = new Set<string>();
      for (const d of snap.docs) {
        // an article without a text title cannot match a feed item
        const t = d.get('title');
        if (typeof t === 'string') titles.add(t);
      }
      this.setState(() => {
        // Added to the set instead of replacing it, so a title entered by a save in the meantime
        // is kept.
        for (const t of titles) this.existingTitles.add(t);
      });
    } catch (e) {
      this._fail('Hiba a meglévő cikkek betöltésekor: ', e);
    }
  }

  async _loadCategories(): Promise<void> {
    try {
      await this.services.dbReady;
      const names = await loadCategoryNames(this.services.db);
      this.setState(() => {
        // Reached only when loading succeeded; after a failure the names held so far remain.
        this.categoryNames = names;
      });
    } catch (e) {
      this._fail('Hiba a kategóriák betöltésekor: ', e);
    }
  }

  /** Chosen in the feed selector, also when it is the feed already shown. */
  _onFeedChosen(label: string): void {
    this.setState(() => {
      this.selectedFeed = label;
    });
    // _fetchRSSFeed reads selectedFeed itself, so the label must be set before this call. Choosing
    // the same label again simply starts another fetch.
    void this._fetchRSSFeed();
  }

  /**
   * Collects the items of the selected feed in a local array and puts them on screen in one go.
   * The feed request, the status check and the parsing can each end the whole fetch, whereas
   * trouble with a single item's page only costs that item its pictures.
   */
  async _fetchRSSFeed(): Promise<void> {
    // The number is taken before any await. If fetch 1 is waiting when fetch 2 starts, the counter
    // stands at 2 and fetch 1 finds 1 against 2 at its next check.
    const generation = ++this.fetchGeneration;
    // a later fetch or the screen's end makes this one stale: it changes nothing more
    const current = () => this.mounted && generation === this.fetchGeneration;
    const label = this.selectedFeed;
    // The object is looked up once and also supplies the author, so a change of selection during
    // the fetch cannot put another label on these items.
    const feed = this.feeds.find((f) => f.label === label) ?? this.feeds[0];
    this.fetching = true;
    this.setState(() => {
      this.isLoading = true;
      this.feedItems = [];
      this.feedError = null;
    });
    try {
      const res = await this.services.http
        .get(feed.url, { timeoutMs: REQUEST_TIMEOUT_MS, maxBytes: MAX_RESPONSE_BYTES })
        .catch((e: unknown) => {
          // The technical reason is logged here because the error thrown next replaces it; the
          // general catch below sees only the text meant for the user.
          this.services.log.print(`${FEED_ERROR}${errorText(e)}`);
          throw sourceFailure(e);
        });
      if (res.status !== 200) throw new UserFacingError(`HTTP ${res.status}`);
      const items = parseRssItems(decodeFeed(res.body));
      const collected: FeedItem[] = [];
      for (const item of items) {
        // Pages are fetched one after another, and this check before each item lets an abandoned
        // fetch stop without asking for the remaining ones.
        if (!current()) return;
        // Title and link are demanded even of items already published, but the description only
        // after the skip. A published item without a description therefore does no harm, while a
        // new one ends the fetch.
        const title = required(item.title, 'title');
        const url = required(item.link, 'link');
        if (this.existingTitles.has(title)) continue;
        const description = this._cleanDescription(required(item.description, 'description'));
        // Does not throw for a page that fails; it hands back the placeholder, so the item stays
        // in the list.
        const imageUrls = await this._fetchImageUrls(url);
        collected.push({ title, url, description, author: feed.label, imageUrls, currentImageIndex: 0 });
      }
      // The check in the loop does not cover the time spent on the last page, nor a feed without
      // items.
      if (!current()) return;
      const category = this.categoryNames[0];
      this.setState(() => {
        this.feedItems = collected;
        // Starts a new map, so choices made for an earlier list are dropped. With no category
        // names it stays empty and the items are saved with null.
        this.selectedCategories = new Map(
          category === undefined ? [] : collected.map((i) => [i.title, category] as const),
        );
      });
      // Reported without throwing, since the catch branch would set feedError although the items
      // are usable. An empty feed does not raise it.
      if (collected.length > 0 && category === undefined)
        this._fail(FEED_ERROR, new UserFacingError('nincs kategória'));
    } catch (e) {
      // A stale fetch fails silently; its message would otherwise appear over the list of the feed
      // chosen later.
      if (current()) {
        this._fail(FEED_ERROR, e);
        this.setState(() => {
          this.feedError = `${FEED_ERROR}${userMessage(e)}`;
        });
      }
    } finally {
      // This also runs after the early returns above. A stale fetch must leave both flags alone,
      // as they belong to the newer one.
      if (current()) {
        this.fetching = false;
        this.setState(() => {
          this.isLoading = false;
        });
      }
    }
  }

  _cleanDescription(text: string): string {
    return cleanDescription(text);
  }

  /** The candidate pictures of an item's page; never empty. */
  async _fetchImageUrls(pageUrl: string): Promise<string[]> {
    const { http, log } = this.services;
    // Declared outside the try so that the catch branch can still return whatever was found before
    // the error.
    const found: string[] = [];
    try {
      // Thrown inside the try on purpose: an address that is not a web address takes the same path
      // as a failed request, and nothing is asked for.
      if (!isWebAddress(pageUrl)) throw new Error(`Nem webcím: ${pageUrl}`);
      const res = await http.get(pageUrl, { timeoutMs: REQUEST_TIMEOUT_MS, maxBytes: MAX_RESPONSE_BYTES });
      if (res.status !== 200) {
        log.print(`Hiba az oldal lekérésekor: ${res.status}`);
        // A status other than 200 leaves at once, so an error page's own pictures are not offered.
        return [this.placeholderUrl];
      }
      // The content type goes along for choosing the charset, and the page address for completing
      // relative picture addresses.
      found.push(...pictureCandidates(decodePage(res.body, res.headers['content-type']), pageUrl));
      if (found.length > 0) log.print(`Talált képek (${pageUrl}): [${found.join(', ')}]`);
      else {
        found.push(this.placeholderUrl);
        log.print(`Nincs kép találat az URL-hez: ${pageUrl}`);
      }
      return found;
    } catch (e) {
      log.print(`Hiba a kép URL-ek lekérésekor (${pageUrl}): ${errorText(e)}`);
      return [...found, this.placeholderUrl];
    }
  }

  /** A key that stays with the item while it is listed. */
  keyOf(item: FeedItem): number {
    // Titles can repeat and positions shift when a card is removed, so neither would do as a React
    // key. The number is given at the first call and found again later, because changing the
    // picture keeps the object.
    let k = this.itemKeys.get(item);
    if (k === undefined) {
      k = this.nextItemKey++;
      this.itemKeys.set(item, k);
    }
    return k;
  }

  _removeItem(item: FeedItem): void {
    this.setState(() => {
      // Compares references, so another item with the same title stays. The title is not
      // remembered anywhere, which lets the item return with the next fetch.
      this.feedItems = this.feedItems.filter((i) => i !== item);
    });
  }

  /** Moves the item's picture by one step, without wrapping around. */
  _changeImage(index: number, step: -1 | 1): void {
    const item = this.feedItems[index];
    // The list may have become shorter since the card was drawn, and then no item stands at this
    // index.
    if (!item) return;
    const next = item.currentImageIndex + step;
    // With four pictures the step from 3 to 4 is ignored, as is the step from 0 to -1.
    if (next < 0 || next >= item.imageUrls.length) return;
    this.setState(() => {
      // The item is changed in place because keyOf and the removals go by reference; a copy would
      // get a new key and remount the card. The array around it is renewed instead.
      item.currentImageIndex = next;
      this.feedItems = [...this.feedItems];
    });
  }

  _selectCategory(title: string, category: string): void {
    this.setState(() => {
      this.selectedCategories = new Map(this.selectedCategories).set(title, category);
    });
  }

  async _showPreview(url: string): Promise<void> {
    try {
      // Used only as a check: the constructor throws for text that is not an absolute address, and
      // that case ends without a message.
      new URL(url);
    } catch {
      // not an address at all
      return;
    }
    const { urlLauncher, ui } = this.services;
    // Evaluated from left to right, so the launcher is asked only about web addresses. A no at any
    // of the three stages leads to the message below.
    if (isWebAddress(url) && (await urlLauncher.canLaunch(url)) && (await urlLauncher.launch(url))) return;
    void ui.snack.show(`Nem nyitható meg: ${url}`);
  }

  /**
   * Stores the item, takes it off the list and then notifies the followers of its category. The
   * two checks come before the first await, so a repeated tap is caught at once: a published title
   * gets a notice, a save still running is ignored silently.
   */
  async _saveArticleToDatabase(item: FeedItem): Promise<void> {
    const { ui, log } = this.services;
    if (this.existingTitles.has(item.title)) {
      void ui.snack.show({ message: 'A cikk már létezik!', durationMs: NOTICE_MS });
      return;
    }
    if (this.savingTitles.has(item.title)) return;
    // Read once before waiting, so the stored article and the push name the same category even if
    // the selector is changed meanwhile.
    const category = this.selectedCategories.get(item.title) ?? null;
    this.setState(() => {
      this.savingTitles = new Set(this.savingTitles).add(item.title);
    });
    try {
      await this.services.dbReady;
      await addDoc(collection(this.services.db, 'articles'), {
        title: item.title,
        url: item.url,
        intro: item.description,
        author: item.author,
        imageUrl: item.imageUrls[item.currentImageIndex],
        category,
        timestamp: serverTimestamp(),
      });
    } catch (e) {
      log.print(`Hiba a mentéskor: ${errorText(e)}`);
      void ui.snack.show(`Hiba a mentéskor: ${userMessage(e)}`);
      // The finally branch still runs before this return takes effect. The item stays listed and
      // its title unpublished, which leaves it open for another attempt.
      return;
    } finally {
      this.setState(() => {
        // A new set replaces the old one, as when the title was added. It is released on success
        // and on failure alike, since the title also disables the save button.
        const saving = new Set(this.savingTitles);
        saving.delete(item.title);
        this.savingTitles = saving;
      });
    }
    this.setState(() => {
      // No await lies between releasing the title above and entering it here, so a second tap
      // cannot slip in between and store the article twice.
      this.existingTitles.add(item.title);
      this.feedItems = this.feedItems.filter((i) => i !== item);
    });
    void ui.snack.show({ message: 'Cikk sikeresen mentve!', durationMs: NOTICE_MS });
    // Comes last, when the article is stored and off the list. Without a category there is no
    // audience, so nothing is sent.
    if (category !== null) await this.sendPushNotification(item.title, category);
  }

  /**
   * Catches its own errors, so a failed push does not reach the caller or undo the saved article.
   */
  async sendPushNotification(title: string, category: string): Promise<void> {
    const { db, log, ui } = this.services;
    try {
      const tokens = await categoryFollowerTokens(db, category);
      // Without tokens the relay is not contacted; the log line is the only trace.
      if (tokens.length === 0) {
        log.print(
          `Nincs érvényes pushToken a(z) '${category}' kategóriára feliratkozott felhasználók között.`,
        );
        return;
      }
      const out = await sendPush(this.services, tokens, PUSH_TITLE, `Új cikk: ${title} (${category})`);
      // A refusal means the relay did answer, so its status and text are only logged. A transport
      // error is thrown into the catch below, where the user is told as well.
      if (out.kind === 'sent') log.print(`Push értesítés sikeresen elküldve a(z) '${category}' kategóriára!`);
      else if (out.kind === 'refused') log.print(`Hiba a push küldésekor: ${out.status} - ${out.body}`);
      else if (out.kind === 'transport') throw out.error;
    } catch (e) {
      log.print(`Hiba a push értesítés küldésekor: ${errorText(e)}`);
      void ui.snack.show(`Hiba a push küldésekor: ${userMessage(e)}`);
    }
  }

  private _fail(prefix: string, e: unknown): void {
    this.services.log.print(`${prefix}${errorText(e)}`);
    // The log line is written in any case, but the message is shown only while the screen is
    // mounted, so a load that ends after leaving it does not speak up elsewhere.
    if (this.mounted) void this.services.ui.snack.show(`${prefix}${userMessage(e)}`);
  }
}

/**
 * Draws the state as one of three bodies: spinner, a line of text or the cards. In the feed
 * selector each option has its own click handler and the Select has no onChange, because Material
 * UI does not report a change when the selected value is picked again, and that is how a feed is
 * reloaded.
 */
export function AdminArticlesScreen() {
  const s = useScreenState((services) => new _AdminArticlesScreenState(services));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
          Cikkek kezelése
        </Typography>
        <FormControl size="small" sx={{ minWidth: 160 }}>
          <Select
            value={s.selectedFeed}
            inputProps={{ 'aria-label': 'Hírforrás' }}
            sx={{ bgcolor: 'background.paper' }}
          >
            {s.feeds.map((f) => (
              <MenuItem key={f.label} value={f.label} onClick={() => s._onFeedChosen(f.label)}>
                {f.label}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      </Box>
      {s.isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Betöltés" />
        </Box>
      ) : s.feedItems.length === 0 ? (
        <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 6 }}>
          {s.feedError ?? 'Nincs új cikk a kiválasztott forrásból.'}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {s.feedItems.map((item, index) => (
            <FeedItemCard key={s.keyOf(item)} s={s} item={item} index={index} />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * The picture is keyed by its address, so a step to another address mounts a new NetworkPicture
 * and its loading state begins afresh. The index addresses the item for picture steps and makes
 * the label id unique within the list.
 */
function FeedItemCard({ s, item, index }: { s: _AdminArticlesScreenState; item: FeedItem; index: number }) {
  // An empty text leaves the selector blank when nothing has been chosen; the save looks in the
  // same map and stores null in that case.
  const category = s.selectedCategories.get(item.title) ?? '';
  return (
    <Card data-testid="feed-item">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Typography sx={{ fontWeight: 700, flex: 1 }}>{item.title}</Typography>
          <Tooltip title="Cikk eltávolítása">
            <IconButton aria-label="Cikk eltávolítása" color="error" onClick={() => s._removeItem(item)}>
              <Close />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ position: 'relative', height: 200, width: '100%' }}>
          <NetworkPicture
            key={item.imageUrls[item.currentImageIndex]}
            src={item.imageUrls[item.currentImageIndex]}
          />
          <Tooltip title="Előző kép">
            <IconButton
              aria-label="Előző kép"
              onClick={() => s._changeImage(index, -1)}
              sx={{
                position: 'absolute',
                left: 4,
                top: '50%',
                transform: 'translateY(-50%)',
                bgcolor: 'rgba(255,255,255,0.7)',
              }}
            >
              <ChevronLeft />
            </IconButton>
          </Tooltip>
          <Tooltip title="Következő kép">
            <IconButton
              aria-label="Következő kép"
              onClick={() => s._changeImage(index, 1)}
              sx={{
                position: 'absolute',
                right: 4,
                top: '50%',
                transform: 'translateY(-50%)',
                bgcolor: 'rgba(255,255,255,0.7)',
              }}
            >
              <ChevronRight />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Button onClick={() => void s._showPreview(item.url)}>Előnézet</Button>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Képek: {item.currentImageIndex + 1}/{item.imageUrls.length}
          </Typography>
        </Box>
        <Typography
          variant="body2"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {item.description}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <FormControl size="small" sx={{ flex: 1 }}>
            <InputLabel id={`category-${index}`}>Kategória</InputLabel>
            <Select
              labelId={`category-${index}`}
              label="Kategória"
              value={category}
              onChange={(e) => s._selectCategory(item.title, String(e.target.value))}
            >
              {s.categoryNames.map((name) => (
                <MenuItem key={name} value={name}>
                  {name}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
          <Button
            variant="contained"
            disabled={s.savingTitles.has(item.title)}
            onClick={() => void s._saveArticleToDatabase(item)}
          >
            Mentés
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}
