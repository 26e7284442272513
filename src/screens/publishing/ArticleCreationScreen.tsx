// The administrator's article from a web link: the page's Open Graph title, lead and picture fill the
// form, the administrator adjusts them, adds a longer text and a category, and every user gets a push.

import { Box, Button, CircularProgress, MenuItem, TextField } from '@mui/material';
import { addDoc, collection, serverTimestamp } from 'firebase/firestore';
import { useRoute } from '../../app/AppHost';
import { BackAppBar } from '../../app/BackAppBar';
import { TextController } from '../../app/controllers';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { Services } from '../../app/services';
import { loadCategoryNames } from '../../common/categories';
import { allUserTokens } from '../../common/pushAudience';
import { PUSH_TITLE, sendPush } from '../../common/pushRelay';
import { loadUserProfile } from '../../common/userProfile';
import type { PickedImage } from '../../platform/imagePicker';
import { errorText } from '../../platform/log';
import { hasAdminRole, NO_ACCESS_MESSAGE } from '../admin/adminAccess';
import { ControlledField } from '../admin/consoleParts';
import { decodePage } from '../admin/newsFeed';
import { PickedPicture } from '../admin/PickedPicture';

export const UNKNOWN_USER = 'Ismeretlen felhasználó';
/** A page's picture is fetched for at most this long and this large. */
export const PAGE_IMAGE_TIMEOUT_MS = 15_000;
export const PAGE_IMAGE_MAX_BYTES = 10 * 1024 * 1024;
export const DOWNLOADED_IMAGE_NAME = 'downloaded_image.jpg';

export interface PageData {
  title: string;
  lead: string;
  /** The `content` of the page's first og:image tag, as it stands. */
  imageAddress: string | null;
}

/** The title, the lead and the picture address of a page, read from its Open Graph tags. */
export function readPageData(html: string): PageData {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const titleElement = doc.querySelector('meta[property="og:title"]') ?? doc.querySelector('title');
  let title = 'Nincs cím';
  if (titleElement)
    title = titleElement.hasAttribute('content')
      ? (titleElement.getAttribute('content') ?? '')
      : (titleElement.textContent ?? '');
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
  const url = new URL(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`Nem támogatott cím: ${url.protocol}`);
  return url;
}

export class _ArticleCreationScreenState extends ScreenState {
  /** The signed-in user's role has been read and is the administrator's. */
  accessGranted = false;
  authorName = '';
  saving = false;
  readonly titleInput = new TextController();
  readonly leadInput = new TextController();
  readonly contentInput = new TextController();
  readonly linkInput = new TextController();
  categoryNames: string[] = [];
  selectedCategory: string | null = null;
  picture: PickedImage | null = null;

  /** `routeId`: the screen's own page, which a saved article or a refused opening closes. */
  constructor(
    services: Services,
    private readonly routeId: number | null = null,
  ) {
    super(services);
  }

  override initState(): void {
    void this._checkAccess();
  }

  async _checkAccess(): Promise<void> {
    const granted = await hasAdminRole(this.services);
    if (!this.mounted) return;
    if (!granted) {
      void this.services.ui.snack.show(NO_ACCESS_MESSAGE);
      this._close();
      return;
    }
    this.setState(() => {
      this.accessGranted = true;
    });
    void this._loadCurrentUser();
    void this._fetchCategories();
  }

  _close(): void {
    const { nav } = this.services.ui;
    if (this.mounted && (this.routeId === null || nav.top?.id === this.routeId)) nav.pop();
  }

  _showError(message: string): void {
    void this.services.ui.snack.show(message);
  }

  async _loadCurrentUser(): Promise<void> {
    const uid = this.services.auth.currentUser?.uid;
    if (!uid) return;
    try {
      const name = (await loadUserProfile(this.services.db, uid)).name;
      this.setState(() => {
        this.authorName = typeof name === 'string' ? name : UNKNOWN_USER;
      });
    } catch (e) {
      this.services.log.print(`Hiba a felhasználó betöltésekor: ${errorText(e)}`);
    }
  }

  async _fetchCategories(): Promise<void> {
    try {
      const names = await loadCategoryNames(this.services.db);
      this.setState(() => {
        this.categoryNames = names;
      });
    } catch (e) {
      this.services.log.print(`Hiba a kategóriák lekérésekor: ${errorText(e)}`);
    }
  }

  _selectCategory(name: string): void {
    this.setState(() => {
      this.selectedCategory = name;
    });
  }

  /** "Kép kiválasztása": a picked picture replaces the current one; cancelling keeps it. */
  async _pickImage(): Promise<void> {
    try {
      const picked = await this.services.imagePicker.pickImage({ source: 'gallery' });
      if (picked)
        this.setState(() => {
          this.picture = picked;
        });
    } catch (e) {
      this.services.log.print(`Hiba a kép kiválasztásakor: ${errorText(e)}`);
      this._showError(`Hiba a kép kiválasztásakor: ${errorText(e)}`);
    }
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
      webAddress(link);
      const res = await http.get(link);
      if (res.status !== 200) {
        this._showError('Hiba történt az URL feldolgozása során.');
        return;
      }
      const page = readPageData(decodePage(res.body, res.headers['content-type']));
      if (!this.mounted) return;
      this.titleInput.text = page.title;
      this.leadInput.text = page.lead;
      if (page.imageAddress === null) return;
      webAddress(page.imageAddress);
      const image = await http.get(page.imageAddress, {
        timeoutMs: PAGE_IMAGE_TIMEOUT_MS,
        maxBytes: PAGE_IMAGE_MAX_BYTES,
      });
      if (image.status !== 200) return;
      const type = image.headers['content-type'] ?? '';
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
      if (this.mounted) this._showError(`Érvénytelen URL vagy hálózati hiba: ${errorText(e)}`);
    }
  }

  async _uploadImage(image: PickedImage): Promise<string> {
    const path = `article_images/${this.services.clock.now().getTime()}.jpg`;
    return this.services.storage.upload(path, image.blob, image.contentType);
  }

  /** "Mentés": stores the article as typed, pushes it to every user and closes the screen. */
  async _saveArticle(): Promise<void> {
    if (this.saving || !this.accessGranted) return;
    const { auth, db, log } = this.services;
    const title = this.titleInput.text;
    const category = this.selectedCategory;
    if (title === '' || category === null) {
      this._showError('A cím és a kategória megadása kötelező.');
      return;
    }
    this.setState(() => {
      this.saving = true;
    });
    try {
      const uid = auth.currentUser?.uid;
      if (!uid) {
        this._showError('Nincs bejelentkezett felhasználó.');
        return;
      }
      let imageUrl: string | null = null;
      if (this.picture) {
        try {
          imageUrl = await this._uploadImage(this.picture);
        } catch (e) {
          log.print(`Hiba a kép feltöltésekor: ${errorText(e)}`);
          this._showError(`Hiba a kép feltöltésekor: ${errorText(e)}`);
          return;
        }
      }
      try {
        await addDoc(collection(db, 'articles'), {
          author: this.authorName,
          title,
          intro: this.leadInput.text,
          content: this.contentInput.text,
          category,
          imageUrl,
          timestamp: serverTimestamp(),
          userId: uid,
          url: this.linkInput.text,
        });
      } catch (e) {
        log.print(`Hiba történt a cikk mentése során: ${errorText(e)}`);
        this._showError(`Hiba történt a cikk mentése során: ${errorText(e)}`);
        return;
      }
      await this.sendPushNotification(`Ez érdekelhet: ${title}`);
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
    try {
      await sendPush(this.services, await allUserTokens(this.services.db), PUSH_TITLE, text);
    } catch (e) {
      this.services.log.print(`Hiba a felhasználók lekérésekor: ${errorText(e)}`);
    }
  }
}

export function ArticleCreationScreen() {
  const { route } = useRoute();
  const s = useScreenState((services) => new _ArticleCreationScreenState(services, route?.id ?? null));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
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
