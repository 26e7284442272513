// The console's "Cikk írása" screen: an administrator's own article in a category, with an optional
// link and picture; its followers get a push, and the console closes.

import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import { Box, Button, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import { useRoute } from '../../app/AppHost';
import { TextController } from '../../app/controllers';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { Services } from '../../app/services';
import { PickedPicture, pickGalleryImage } from '../../common/PickedPicture';
import { categoryFollowerTokens } from '../../common/pushAudience';
import { PUSH_TITLE, sendPush } from '../../common/pushRelay';
import { userMessage } from '../../common/userMessage';
import type { PickedImage } from '../../platform/imagePicker';
import { errorText } from '../../platform/log';
import { authorName, linkProblem, readCategoryNames, saveArticleThenPush } from '../publishing/articleForm';
import { ControlledField } from './consoleParts';

/**
 * Used in two cases: when nobody is signed in, and as the fallback handed to authorName for a
 * profile without a name.
 */
export const UNKNOWN_AUTHOR = 'Ismeretlen szerző';

/**
 * Keeps the form's values and carries out the submission: check the fields, raise isLoading, find
 * the author, save and push, lower isLoading, close the page. A refused or failed submission
 * returns early and leaves the inputs as they were, so the user can correct them and send again.
 */
export class _AdminArticleCreateScreenState extends ScreenState {
  categoryNames: string[] = [];
  /**
   * Null means nothing chosen yet. The view shows it as an empty string, and _submitArticle
   * refuses it.
   */
  selectedCategory: string | null = null;
  readonly titleInput = new TextController();
  readonly introInput = new TextController();
  readonly linkInput = new TextController();
  /**
   * Once this is set, the view shows the preview in place of the upload button.
   */
  pickedImage: PickedImage | null = null;
  /**
   * Serves both as the guard against a second submission and as the switch from button to spinner.
   */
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
    // An empty array is truthy, so a database without categories still goes through setState. Only
    // a failed read, which is logged with this prefix, skips it.
    const names = await readCategoryNames(this.services, 'Hiba a kategóriák betöltésekor: ');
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

  async _pickImage(): Promise<void> {
    const picked = await pickGalleryImage(this.services);
    // Without a picked image the earlier value stays untouched.
    if (picked)
      this.setState(() => {
        this.pickedImage = picked;
      });
  }

  async _submitArticle(): Promise<void> {
    // The flag is tested here and raised below with no await in between, so two quick taps cannot
    // both pass.
    if (this.isLoading) return;
    const { db, auth, log, ui } = this.services;
    // The category and the texts are copied before the first await, so typing while the article is
    // being sent does not change what is stored.
    const category = this.selectedCategory;
    const title = this.titleInput.text;
    const intro = this.introInput.text;
    // Only null and the empty string count as missing. The texts are not trimmed, in keeping with
    // their being stored exactly as typed.
    if (category === null || title === '' || intro === '') {
      void ui.snack.show('Minden kötelező mezőt ki kell tölteni!');
      return;
    }
    const link = this.linkInput.text;
    // Yields the message to show, or something falsy when the link is acceptable. The link is
    // optional, so an empty one passes here and is stored as null; "tarvo.hu/edzes", which has no
    // scheme, is refused.
    const badLink = linkProblem(link);
    if (badLink) {
      void ui.snack.show(badLink);
      return;
    }
    this.setState(() => {
      this.isLoading = true;
    });
    try {
      // Must come before the first database access below, which is the author lookup.
      await this.services.dbReady;
      const uid = auth.currentUser?.uid;
      // Without a signed-in user there is no profile to look up, so the read is skipped.
      const author = uid ? await authorName(db, uid, UNKNOWN_AUTHOR) : UNKNOWN_AUTHOR;
      const draft = {
        picture: this.pickedImage,
        folder: 'articles',
        fields: { author, category, intro, title, url: link === '' ? null : link },
      };
      // The push is handed over as a callback, which leaves its timing to the helper: it belongs
      // after the save. Only out.saved is examined afterwards, so the outcome of the push does not
      // keep the console open.
      const out = await saveArticleThenPush(this.services, draft, () =>
        this._sendPushNotification(category, `Új bejegyzés jelent meg a(z) ${category} kategóriában!`),
      );
      // A failed save comes back as a value, not as an exception. Throwing it sends it through the
      // same handling as an error from the author lookup.
      if (!out.saved) throw out.error;
    } catch (e) {
      // The log gets the error's own text and the snack a message meant for users. An upload
      // failing with "nincs hely" is logged as such, but shown as "Váratlan hiba történt. Próbáld
      // újra."
      log.print(`Hiba a cikk beküldésekor: ${errorText(e)}`);
      void ui.snack.show(`Hiba történt: ${userMessage(e)}`);
      this.setState(() => {
        this.isLoading = false;
      });
      return;
    }
    // The flag is lowered while the form still exists, before its page goes. The mounted check
    // that follows skips the closing if the form has been left in the meantime.
    this.setState(() => {
      this.isLoading = false;
    });
    // the form lies in the console's body: closing its page closes the console
    if (this.mounted) ui.nav.popPage(this.routeId);
  }

  /** Pushes to the followers of the category; the relay's answer is not looked at. */
  async _sendPushNotification(category: string, body: string): Promise<void> {
    // Followers are found by the category's name, not its id. Two profiles with the same token
    // yield it twice.
    const tokens = await categoryFollowerTokens(this.services.db, category);
    // With no tokens, no request is made to the relay at all.
    if (tokens.length > 0) await sendPush(this.services, tokens, PUSH_TITLE, body);
  }
}

/**
 * Draws the form from the state object, which owns all the values. The category names serve as
 * both key and value of the menu items, so what is selected is the name itself.
 */
export function AdminArticleCreateScreen() {
  const { route } = useRoute();
  // The id belongs to the page that holds the form, so a successful submission closes that whole
  // page. Outside a route it is null.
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
