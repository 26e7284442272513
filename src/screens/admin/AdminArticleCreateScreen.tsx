// The console's "Cikk írása" screen: an administrator's own article in a category, with an optional
// link and picture; its followers get a push, and the console closes.

import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import { Box, Button, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import { addDoc, collection, serverTimestamp } from 'firebase/firestore';
import { useRoute } from '../../app/AppHost';
import { TextController } from '../../app/controllers';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { Services } from '../../app/services';
import { loadCategoryNames } from '../../common/categories';
import { PickedPicture } from '../../common/PickedPicture';
import { categoryFollowerTokens } from '../../common/pushAudience';
import { PUSH_TITLE, sendPush } from '../../common/pushRelay';
import { loadUserProfile } from '../../common/userProfile';
import type { PickedImage } from '../../platform/imagePicker';
import { errorText } from '../../platform/log';
import { ControlledField } from './consoleParts';

export const UNKNOWN_AUTHOR = 'Ismeretlen szerző';

export class _AdminArticleCreateScreenState extends ScreenState {
  categoryNames: string[] = [];
  selectedCategory: string | null = null;
  readonly titleInput = new TextController();
  readonly introInput = new TextController();
  readonly linkInput = new TextController();
  pickedImage: PickedImage | null = null;
  isLoading = false;

  /** `routeId`: the page the form lies in (the console's), which a sent article closes. */
  constructor(
    services: Services,
    private readonly routeId: number | null = null,
  ) {
    super(services);
  }

  override initState(): void {
    void this._fetchCategories();
  }

  /** Every category name; when one cannot be read the list stays empty. */
  async _fetchCategories(): Promise<void> {
    try {
      await this.services.dbReady;
      const names = await loadCategoryNames(this.services.db);
      this.setState(() => {
        this.categoryNames = names;
      });
    } catch (e) {
      this.services.log.print(`Hiba a kategóriák betöltésekor: ${errorText(e)}`);
    }
  }

  _selectCategory(name: string): void {
    this.setState(() => {
      this.selectedCategory = name;
    });
  }

  async _pickImage(): Promise<void> {
    try {
      const picked = await this.services.imagePicker.pickImage({ source: 'gallery' });
      if (picked)
        this.setState(() => {
          this.pickedImage = picked;
        });
    } catch (e) {
      this.services.log.print(`Hiba a kép kiválasztásakor: ${errorText(e)}`);
      void this.services.ui.snack.show(`Hiba a kép kiválasztásakor: ${errorText(e)}`);
    }
  }

  /** The picture's download address, or null without a picture. */
  async _uploadImage(): Promise<string | null> {
    const image = this.pickedImage;
    if (!image) return null;
    const path = `articles/${this.services.clock.now().getTime()}.jpg`;
    return this.services.storage.upload(path, image.blob, image.contentType);
  }

  async _submitArticle(): Promise<void> {
    if (this.isLoading) return;
    const { db, auth, log, ui } = this.services;
    const category = this.selectedCategory;
    const title = this.titleInput.text;
    const intro = this.introInput.text;
    if (category === null || title === '' || intro === '') {
      void ui.snack.show('Minden kötelező mezőt ki kell tölteni!');
      return;
    }
    this.setState(() => {
      this.isLoading = true;
    });
    try {
      await this.services.dbReady;
      const uid = auth.currentUser?.uid;
      const name = uid ? (await loadUserProfile(db, uid)).name : undefined;
      const author = typeof name === 'string' ? name : UNKNOWN_AUTHOR;
      const imageUrl = await this._uploadImage();
      const link = this.linkInput.text;
      await addDoc(collection(db, 'articles'), {
        author,
        category,
        imageUrl,
        intro,
        timestamp: serverTimestamp(),
        title,
        url: link === '' ? null : link,
      });
      await this._sendPushNotification(category, `Új bejegyzés jelent meg a(z) ${category} kategóriában!`);
    } catch (e) {
      log.print(`Hiba a cikk beküldésekor: ${errorText(e)}`);
      void ui.snack.show(`Hiba történt: ${errorText(e)}`);
      this.setState(() => {
        this.isLoading = false;
      });
      return;
    }
    this.setState(() => {
      this.isLoading = false;
    });
    // the form lies in the console's body: closing its page closes the console
    const { nav } = ui;
    if (this.mounted && (this.routeId === null || nav.top?.id === this.routeId)) nav.pop();
  }

  /** Pushes to the followers of the category; the relay's answer is not looked at. */
  async _sendPushNotification(category: string, body: string): Promise<void> {
    const tokens = await categoryFollowerTokens(this.services.db, category);
    if (tokens.length > 0) await sendPush(this.services, tokens, PUSH_TITLE, body);
  }
}

export function AdminArticleCreateScreen() {
  const { route } = useRoute();
  const s = useScreenState((services) => new _AdminArticleCreateScreenState(services, route?.id ?? null));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        Új cikk létrehozása
      </Typography>
      <TextField
        select
        label="Válassz kategóriát"
        value={s.selectedCategory ?? ''}
        onChange={(e) => s._selectCategory(e.target.value)}
      >
        {s.categoryNames.map((name) => (
          <MenuItem key={name} value={name}>
            {name}
          </MenuItem>
        ))}
      </TextField>
      <ControlledField c={s.titleInput} label="Cím" />
      <ControlledField c={s.introInput} label="Hosszú leírás" minRows={3} />
      <ControlledField c={s.linkInput} label="Hivatkozás (nem kötelező)" />
      {s.pickedImage ? (
        <PickedPicture image={s.pickedImage} height={150} />
      ) : (
        <Button variant="outlined" startIcon={<AddPhotoAlternate />} onClick={() => void s._pickImage()}>
          Kép feltöltése (nem kötelező)
        </Button>
      )}
      {s.isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <CircularProgress aria-label="Beküldés folyamatban" />
        </Box>
      ) : (
        <Button variant="contained" fullWidth onClick={() => void s._submitArticle()}>
          Beküldés
        </Button>
      )}
    </Box>
  );
}
