// The administrator's article from a web link: the page's Open Graph title, lead and picture fill the
// form, the administrator adjusts them, adds a longer text and a category, and every user gets a push.

import { Box, Button, CircularProgress, MenuItem, TextField } from '@mui/material';
import { useRoute } from '../../app/AppHost';
import { BackAppBar } from '../../app/BackAppBar';
import { TextController } from '../../app/controllers';
import { PAGE_HEIGHT } from '../../app/pageHeight';
import { useScreenState } from '../../app/ScreenState';
import { PickedPicture, pickGalleryImage } from '../../common/PickedPicture';
import { pushToEveryUser } from '../../common/pushAudience';
import { userMessage } from '../../common/userMessage';
import type { PickedImage } from '../../platform/imagePicker';
import { errorText } from '../../platform/log';
import { AdminPageState } from '../admin/adminAccess';
import { ControlledField } from '../admin/consoleParts';
import { decodePage } from '../admin/newsFeed';
import { authorName, linkProblem, readCategoryNames, saveArticleThenPush } from './articleForm';

/**
 * Passed to `authorName` along with the uid. The form's author field does not start with it:
 * `authorName` in the state is '' until that read ends.
 */
export const UNKNOWN_USER = 'Ismeretlen felhasználó';
/** A page's picture is fetched for at most this long and this large. */
export const PAGE_IMAGE_TIMEOUT_MS = 15_000;
/**
 * 10 * 1024 * 1024 is 10,485,760 bytes. This and the timeout go only with the picture's request;
 * the page itself is requested without either.
 */
export const PAGE_IMAGE_MAX_BYTES = 10 * 1024 * 1024;
/**
 * One fixed name for a picture taken from a page. The type the server declared travels separately
 * in `contentType`, so that field, not the ending, tells the format.
 */
export const DOWNLOADED_IMAGE_NAME = 'downloaded_image.jpg';

/**
 * `title` and `lead` are plain strings because `readPageData` puts a Hungarian placeholder where a
 * tag is absent. Only the picture address may be null, and `_processUrl` then stops after filling
 * the text.
 */
export interface PageData {
  title: string;
  lead: string;
  /** The `content` of the page's first og:image tag, as it stands. */
  imageAddress: string | null;
}

/** The title, the lead and the picture address of a page, read from its Open Graph tags. */
export function readPageData(html: string): PageData {
  // Parsing as text/html does not throw on broken markup and runs none of the page's scripts, so
  // the code below only has to handle absent tags.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  // The page's own `<title>` is looked at only when there is no og:title element at all.
  const titleElement = doc.querySelector('meta[property="og:title"]') ?? doc.querySelector('title');
  let title = 'Nincs cím';
  // A meta tag keeps its text in `content`, a `<title>` in its body, hence the two ways of
  // reading. 'Nincs cím' survives only when neither element exists: an empty `<title></title>`
  // gives '', which `_saveArticle` refuses until a title is typed.
  if (titleElement)
    title = titleElement.hasAttribute('content')
      ? (titleElement.getAttribute('content') ?? '')
      : (titleElement.textContent ?? '');
  // Gives undefined without the tag and null for a tag without `content`. The `??` below treats
  // both as absent, while an empty `content` stays ''.
  const lead = doc.querySelector('meta[property="og:description"]')?.getAttribute('content');
  const image = doc.querySelector('meta[property="og:image"]')?.getAttribute('content');
  return {
    title,
    lead: lead ?? 'Nincs bevezető szöveg',
    imageAddress: image ?? null,
  };
}

/** An absolute http(s) address; anything else (a relative address, another scheme) throws. */
export function webAddress(address: string): URL {
  // No base address is passed, so a relative one such as '/kep.jpg' throws here already.
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`Nem támogatott cím: ${url.protocol}`);
  return url;
}

/** `routeId` is the screen's own page, which a saved article or a refused opening closes. */
export class _ArticleCreationScreenState extends AdminPageState {
  /**
   * Shown read-only in the form and stored as the article's `author` with the value it has at the
   * moment of saving.
   */
  authorName = '';
  /**
   * True from the accepted press until the save ends, whatever the outcome; it blocks a second
   * save and disables the button.
   */
  saving = false;
  readonly titleInput = new TextController();
  readonly leadInput = new TextController();
  readonly contentInput = new TextController();
  readonly linkInput = new TextController();
  categoryNames: string[] = [];
  selectedCategory: string | null = null;
  /**
   * Set by the gallery or by the page's download, whichever finished last. Null saves the article
   * with no picture in the draft.
   */
  picture: PickedImage | null = null;

  /**
   * The two reads do not wait for each other, so the author and the categories may appear in
   * either order.
   */
  protected override _accessGranted(): void {
    void this._loadCurrentUser();
    void this._fetchCategories();
  }

  /**
   * A save can outlast the screen; without the `mounted` check its end would ask to pop a page
   * that is already gone.
   */
  _close(): void {
    if (this.mounted) this.services.ui.nav.popPage(this.routeId);
  }

  _showError(message: string): void {
    void this.services.ui.snack.show(message);
  }

  async _loadCurrentUser(): Promise<void> {
    const uid = this.services.auth.currentUser?.uid;
    if (!uid) return;
    try {
      // A failed read is only logged, and the author field keeps its earlier value; the form stays
      // usable.
      const name = await authorName(this.services.db, uid, UNKNOWN_USER);
      this.setState(() => {
        this.authorName = name;
      });
    } catch (e) {
      this.services.log.print(`Hiba a felhasználó betöltésekor: ${errorText(e)}`);
    }
  }

  async _fetchCategories(): Promise<void> {
    // Without a list the current names stay, so the selector is not emptied by a failed read.
    const names = await readCategoryNames(this.services, 'Hiba a kategóriák lekérésekor: ');
    if (names)
      this.setState(() => {
        this.categoryNames = names;
      });
  }

  _selectCategory(name: string): void {
    this.setState(() => {
      this.selectedCategory = name;
    });
  }

  /** "Kép kiválasztása": a picked picture replaces the current one; cancelling keeps it. */
  async _pickImage(): Promise<void> {
    const picked = await pickGalleryImage(this.services);
    if (picked)
      this.setState(() => {
        this.picture = picked;
      });
  }

  /** "Adatok betöltése": fills the title and the lead from the page, and the picture when it downloads. */
  async _processUrl(): Promise<void> {
    const { http } = this.services;
    const link = this.linkInput.text;
    if (link === '') {
      this._showError('Adjon meg egy URL-t!');
      return;
    }
    try {
      // Called only for its throw, which the catch below turns into the error message; the request
      // uses the address exactly as typed.
      webAddress(link);
      const res = await http.get(link);
      if (res.status !== 200) {
        this._showError('Hiba történt az URL feldolgozása során.');
        return;
      }
      const page = readPageData(decodePage(res.body, res.headers['content-type']));
      // The screen may have closed during the request; its inputs must not be written after that.
      if (!this.mounted) return;
      // The text is filled before the picture is tried, so a picture that cannot be fetched does
      // not cost the title and lead. Whatever was typed in these two fields is replaced.
      this.titleInput.text = page.title;
      this.leadInput.text = page.lead;
      if (page.imageAddress === null) return;
      // The address comes from the page, not the administrator, so it passes the same check. A
      // relative og:image throws: the error is shown, but the new title and lead stay, as does the
      // earlier picture.
      webAddress(page.imageAddress);
      const image = await http.get(page.imageAddress, {
        timeoutMs: PAGE_IMAGE_TIMEOUT_MS,
        maxBytes: PAGE_IMAGE_MAX_BYTES,
      });
      // Silent, unlike the page's own failure above: the text is already in the form and a picture
      // can still be picked by hand.
      if (image.status !== 200) return;
      const type = image.headers['content-type'] ?? '';
      // Drops the parameters: 'image/png; charset=binary' becomes 'image/png'. A missing header or
      // a type outside image/, such as 'application/octet-stream', becomes 'image/jpeg'.
      const contentType = type.startsWith('image/') ? type.split(';')[0] : 'image/jpeg';
      this.setState(() => {
        this.picture = {
          blob: new Blob([image.body as Uint8Array<ArrayBuffer>], { type: contentType }),
          name: DOWNLOADED_IMAGE_NAME,
          contentType,
        };
      });
    } catch (e) {
      this.services.log.print(`Hiba az URL feldolgozásakor: ${errorText(e)}`);
      if (this.mounted) this._showError(`Érvénytelen URL vagy hálózati hiba: ${userMessage(e)}`);
    }
  }

  /** "Mentés": stores the article as typed, pushes it to every user and closes the screen. */
  async _saveArticle(): Promise<void> {
    // No await stands between this check and the setting of `saving`, so a second press cannot
    // slip in while the fields are being checked.
    if (this.saving || !this.accessGranted) return;
    const { auth, log } = this.services;
    // Read once and used for both the article and the push, so typing during the save cannot make
    // the two differ.
    const title = this.titleInput.text;
    const category = this.selectedCategory;
    if (title === '' || category === null) {
      this._showError('A cím és a kategória megadása kötelező.');
      return;
    }
    const link = this.linkInput.text;
    // Checked before `saving` is set, so this early return has nothing to undo.
    const badLink = linkProblem(link);
    if (badLink) {
      this._showError(badLink);
      return;
    }
    this.setState(() => {
      this.saving = true;
    });
    try {
      const uid = auth.currentUser?.uid;
      // This return sits inside the try, so the finally below still frees the button.
      if (!uid) {
        this._showError('Nincs bejelentkezett felhasználó.');
        return;
      }
      // `url` is the text of the link field, whether or not the page was ever loaded from it.
      const draft = {
        picture: this.picture,
        folder: 'article_images',
        fields: {
          author: this.authorName,
          title,
          intro: this.leadInput.text,
          content: this.contentInput.text,
          category,
          userId: uid,
          url: link,
        },
      };
      // The push is handed over as a callback, leaving its moment to `saveArticleThenPush`. The
      // title 'Falunap' gives the text 'Ez érdekelhet: Falunap'.
      const out = await saveArticleThenPush(this.services, draft, () =>
        this.sendPushNotification(`Ez érdekelhet: ${title}`),
      );
      // The failure comes back as a value, not a throw, and `failed` picks the wording. The screen
      // stays open with its fields as they were, so the administrator can press save again.
      if (!out.saved) {
        const what =
          out.failed === 'upload' ? 'Hiba a kép feltöltésekor' : 'Hiba történt a cikk mentése során';
        log.print(`${what}: ${errorText(out.error)}`);
        this._showError(`${what}: ${userMessage(out.error)}`);
        return;
      }
      // Not awaited, so the page closes without waiting out the message's four seconds.
      void this.services.ui.snack.show({ message: 'Cikk sikeresen létrehozva!', durationMs: 4000 });
      this._close();
    } finally {
      this.setState(() => {
        this.saving = false;
      });
    }
  }

  /** The text to every user with a token; a failed read of the users is only logged, like the relay's outcome. */
  async sendPushNotification(text: string): Promise<void> {
    // Catching here keeps a failed push from surfacing as an error of the save that triggered it.
    try {
      await pushToEveryUser(this.services, text);
    } catch (e) {
      this.services.log.print(`Hiba a felhasználók lekérésekor: ${errorText(e)}`);
    }
  }
}

export function ArticleCreationScreen() {
  const { route } = useRoute();
  // The route's id is given to the state so that `_close` names this page rather than whichever
  // one is on top by then.
  const s = useScreenState((services) => new _ArticleCreationScreenState(services, route?.id ?? null));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: PAGE_HEIGHT }}>
      <BackAppBar title="Cikk létrehozása" />
      {!s.accessGranted ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Betöltés" />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
          <TextField label="Aki írja" value={s.authorName} slotProps={{ htmlInput: { readOnly: true } }} />
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
              <ControlledField c={s.linkInput} label="Cikk URL" />
            </Box>
            <Button variant="outlined" onClick={() => void s._processUrl()}>
              Adatok betöltése
            </Button>
          </Box>
          <ControlledField c={s.titleInput} label="Cím" />
          <ControlledField c={s.leadInput} label="Bevezető" />
          <ControlledField c={s.contentInput} label="Bővebb szöveg" rows={5} />
          <TextField
            select
            label="Kategória"
            value={s.selectedCategory ?? ''}
            onChange={(e) => s._selectCategory(e.target.value)}
          >
            {s.categoryNames.map((name) => (
              <MenuItem key={name} value={name}>
                {name}
              </MenuItem>
            ))}
          </TextField>
          {s.picture && <PickedPicture image={s.picture} height={200} />}
          <Button variant="outlined" onClick={() => void s._pickImage()}>
            Kép kiválasztása
          </Button>
          <Button
            variant="contained"
            disabled={s.saving}
            onClick={() => void s._saveArticle()}
            startIcon={s.saving ? <CircularProgress size={18} aria-label="Mentés folyamatban" /> : undefined}
          >
            Mentés
          </Button>
        </Box>
      )}
    </Box>
  );
}
