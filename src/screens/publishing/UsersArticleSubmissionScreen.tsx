// A resident's article in a category an administrator allowed, with an optional picture and link,
// pushed to the category's followers; without an allowed category, the request for the right to publish.

import { Box, Button, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import { collection, getDoc, getDocs, setDoc } from 'firebase/firestore';
import type { ReactNode } from 'react';
import { useRoute } from '../../app/AppHost';
import { BackAppBar } from '../../app/BackAppBar';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { Services } from '../../app/services';
import { addCategoryRequest, CATEGORIES, type CategoryEntry } from '../../common/categories';
import {
  DESCRIPTION_MAX,
  lengthError,
  lengthHelp,
  MESSAGE_MAX,
  POST_TEXT_MAX,
  POST_TITLE_MAX,
} from '../../common/limits';
import { PickedPicture, pickGalleryImage } from '../../common/PickedPicture';
import { userMessage } from '../../common/userMessage';
import { mergeUserProfile, userDoc } from '../../common/userProfile';
import type { PickedImage } from '../../platform/imagePicker';
import { errorText } from '../../platform/log';
import { linkProblem, saveArticleThenPush } from './articleForm';
import { pushToFollowers } from './followerPush';
import { MultiSelectChipField } from './MultiSelectChipField';

/**
 * Stands in as the author when the account has no display name, when the profile's name is missing
 * or not text, and when loading the profile fails. It is also stored in a new profile if the
 * account has no name.
 */
export const UNKNOWN_USER = 'Ismeretlen felhasználó';

/** Offered for requests when the interest categories cannot be read or there are none. */
export const FALLBACK_CATEGORIES: readonly CategoryEntry[] = [
  { id: 'test1', name: 'Időjárás' },
  { id: 'test2', name: 'Hírek' },
  { id: 'test3', name: 'Közlemények' },
];

/**
 * Prefix of the log line for each push outcome. A successful push is logged as "✅ Értesítés
 * sikeresen elküldve!".
 */
const PUSH_LOG_MARKS = { sent: '✅ ', refused: '❌ ', transport: '❌ ', nothing: '⚠️ ' };

/** The link as stored: trimmed, and "http://" in front of anything that names neither http nor https. */
export function articleLink(input: string): string {
  const link = input.trim();
  if (link === '' || link.startsWith('http://') || link.startsWith('https://')) return link;
  return `http://${link}`;
}

/**
 * Missing and null both read as an empty list. Any other bad value throws, which makes
 * _loadCurrentUser fall back to an unknown user with no rights.
 */
function readAllowedCategories(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  // One entry that is not text rejects the whole list: ['Sport', 3] throws instead of yielding
  // ['Sport'].
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string'))
    throw new Error(`Hibás mező: allowedCategories (${JSON.stringify(value)})`);
  return value as string[];
}

/**
 * A missing role counts as 0, but a role of the wrong type is an error: the text '1' throws and is
 * not converted to 1.
 */
function readRoleNumber(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new Error(`Hibás mező: role (${String(value)})`);
  return value;
}

export class _UsersArticleSubmissionScreenState extends ScreenState {
  authorName = '';
  saving = false;
  /**
   * Cleared by the profile read only; the category list may still be on its way when the form
   * appears.
   */
  loading = true;
  role = 0;
  title = '';
  description = '';
  link = '';
  reason = '';
  allowedCategories: string[] = [];
  /**
   * Holds every category offered in the request form. It is separate from allowedCategories, which
   * feeds the dropdown of the article form.
   */
  categoryList: CategoryEntry[] = [];
  /** The names chosen on the chips, in the order chosen; the chip field changes it in place. */
  requestedNames: string[] = [];
  /**
   * Null until a category is picked, and saving is refused while it is null.
   */
  chosenCategory: string | null = null;
  picture: PickedImage | null = null;
  /** A request is being sent. */
  requesting = false;

  /** `routeId`: the screen's own page, which a saved article closes. */
  constructor(
    services: Services,
    private readonly routeId: number | null = null,
  ) {
    super(services);
  }

  /**
   * Both loads run side by side without being awaited. Each catches its own read errors and
   * publishes its result through its own setState, so neither may rely on the other having
   * finished.
   */
  override initState(): void {
    void this._loadCurrentUser();
    void this._loadCategories();
  }

  /** Whether the article form shows (else the request form); decided by the profile read alone. */
  get showsArticleForm(): boolean {
    // Roles 0 and 2 need at least one allowed category; any other role gets the article form even
    // with an empty list. So role 1 with [] shows the article form, while role 2 with [] shows the
    // request form.
    return (this.role !== 0 && this.role !== 2) || this.allowedCategories.length > 0;
  }

  async _loadCurrentUser(): Promise<void> {
    const { auth, authReady, dbReady, db, log } = this.services;
    try {
      await authReady;
    } catch {
      // the current user below decides
    }
    // Read only after authReady has settled, since before that a signed-in user could still appear
    // as null. Signed out, the initial role 0 and empty list stay in place, so the request form
    // shows and nothing is written.
    const user = auth.currentUser;
    if (!user) {
      this.setState(() => {
        this.loading = false;
      });
      return;
    }
    // The results are collected in locals and published together at the end, so the screen never
    // shows a half-read profile.
    let author = UNKNOWN_USER;
    let allowed: string[] = [];
    let role = 0;
    try {
      await dbReady;
      const ref = userDoc(db, user.uid);
      const snap = await getDoc(ref);
      const data = snap.data();
      if (!snap.exists() || !data) {
        // Uses || so that an empty display name also falls back, not just a null one.
        author = user.displayName || UNKNOWN_USER;
        // the name and the role are public: they go into the public profile in the same write
        await mergeUserProfile(db, user.uid, {
          name: author,
          email: user.email ?? '',
          allowedCategories: [],
          role: 0,
        });
      } else {
        // A bad name is tolerated and replaced here, whereas a bad role or list below throws and
        // discards the good name as well.
        const name = typeof data.name === 'string' ? data.name : UNKNOWN_USER;
        const storedRole = readRoleNumber(data.role);
        // The "in" test separates a missing field from a stored null. Only a missing one is
        // written back as an empty list, and merge keeps the other fields of the profile; a stored
        // null is read as empty and left as it is.
        if ('allowedCategories' in data) allowed = readAllowedCategories(data.allowedCategories);
        else await setDoc(ref, { allowedCategories: [] }, { merge: true });
        author = name;
        role = storedRole;
      }
    } catch (e) {
      log.print(`Hiba a felhasználó betöltésekor: ${errorText(e)}`);
      // Resets all three, because the author or the list may already have been set when a later
      // step threw. The result is the request form, never rights taken from a profile that was
      // only partly valid.
      author = UNKNOWN_USER;
      allowed = [];
      role = 0;
    }
    this.setState(() => {
      this.authorName = author;
      this.allowedCategories = allowed;
      this.role = role;
      this.loading = false;
    });
  }

  async _loadCategories(): Promise<void> {
    // Starts from a copy of the built-in list, which stays in use unless the read below succeeds
    // completely.
    let list: CategoryEntry[] = [...FALLBACK_CATEGORIES];
    try {
      await this.services.dbReady;
      const snap = await getDocs(collection(this.services.db, CATEGORIES));
      const entries = snap.docs.map((d) => ({ id: d.id, name: d.data().name as unknown }));
      // All or nothing: a single category without a text name puts the whole built-in list in
      // place, and so does an empty collection.
      if (entries.length > 0 && entries.every((e) => typeof e.name === 'string'))
        list = entries as CategoryEntry[];
    } catch (e) {
      this.services.log.print(`Hiba a kategóriák betöltésekor: ${errorText(e)}`);
    }
    this.setState(() => {
      this.categoryList = list;
    });
  }

  _set(field: 'title' | 'description' | 'link' | 'reason', text: string): void {
    this.setState(() => {
      this[field] = text;
    });
  }

  _chooseCategory(name: string): void {
    this.setState(() => {
      this.chosenCategory = name;
    });
  }

  _onSelectionChanged(selected: string[]): void {
    this.setState(() => {
      // May be the very array already held here, since the chip field changes it in place;
      // setState is still needed to announce the change.
      this.requestedNames = selected;
    });
  }

  _showError(message: string): void {
    void this.services.ui.snack.show(message);
  }

  _close(): void {
    const { nav } = this.services.ui;
    // Saving takes time, and the user may have left or opened another page meanwhile. Popping only
    // while this page is on top keeps a late save from closing someone else's page. Without a
    // routeId, being mounted is enough.
    if (this.mounted && (this.routeId === null || nav.top?.id === this.routeId)) nav.pop();
  }

  /** "Kép kiválasztása": one picture from the gallery, as picked; cancelling keeps the current one. */
  async _pickImage(): Promise<void> {
    const picked = await pickGalleryImage(this.services);
    if (picked)
      this.setState(() => {
        this.picture = picked;
      });
  }

  /** "Mentés": stores the article, pushes it to the category's followers and closes the screen. */
  async _saveArticle(): Promise<void> {
    // There is no await between this check and setting the flag, so a second press in the same
    // moment already finds it set and only one article is stored.
    if (this.saving) return;
    const { auth, log } = this.services;
    const title = this.title;
    const category = this.chosenCategory;
    // The title is tested untrimmed, so one made of spaces passes and is stored as typed. A role 1
    // user without allowed categories has nothing to choose and always stops here.
    if (title === '' || category === null) {
      this._showError('A cím és a kategória megadása kötelező.');
      return;
    }
    const link = articleLink(this.link);
    // Holds the first problem found, whether in the link, title, description or link length; the
    // order of the chain decides which message is shown.
    const badLink =
      linkProblem(link) ??
      lengthError(title, POST_TITLE_MAX, 'A cím', true) ??
      lengthError(this.description, POST_TEXT_MAX, 'A leírás', true) ??
      lengthError(link, MESSAGE_MAX, 'Az URL', true);
    if (badLink) {
      this._showError(badLink);
      return;
    }
    this.setState(() => {
      this.saving = true;
    });
    try {
      // Read at the time of saving, because the user may have signed out since the form opened.
      // Being inside the try, the early return still clears the saving flag.
      const uid = auth.currentUser?.uid;
      if (!uid) {
        this._showError('Nincs bejelentkezett felhasználó.');
        return;
      }
      // The push callback runs only once the article is stored, so a failed read of the followers
      // still counts as saved and the screen closes. It uses the captured category and title, not
      // what the fields hold by then.
      const outcome = await saveArticleThenPush(
        this.services,
        {
          picture: this.picture,
          folder: 'article_images',
          fields: {
            author: this.authorName,
            title,
            intro: this.description,
            category,
            userId: uid,
            url: link,
          },
        },
        () => this.sendPushNotification(category, `Új cikk: ${title}`),
      );
      // Returning without _close keeps the form and all its inputs for another try. The user sees
      // the friendly message; the log also gets the raw error text.
      if (!outcome.saved) {
        const message =
          outcome.failed === 'upload'
            ? `Hiba a kép feltöltésekor: ${userMessage(outcome.error)}`
            : `Hiba történt a cikk mentése során: ${userMessage(outcome.error)}`;
        log.print(`${message} (${errorText(outcome.error)})`);
        this._showError(message);
        return;
      }
      void this.services.ui.snack.show({ message: 'Cikk sikeresen létrehozva!', durationMs: 4000 });
      this._close();
    } finally {
      this.setState(() => {
        this.saving = false;
      });
    }
  }

  /** The text to the users who follow the category; every outcome is only logged. */
  sendPushNotification(category: string, text: string): Promise<void> {
    return pushToFollowers(this.services, category, text, PUSH_LOG_MARKS);
  }

  /** "Kérvényezés": one request per chosen name, in the order chosen. */
  async _requestArticlePermission(): Promise<void> {
    const uid = this.services.auth.currentUser?.uid;
    if (!uid || this.requesting) return;
    // A reason made only of spaces counts as missing.
    if (this.requestedNames.length === 0 || this.reason.trim() === '') {
      this._showError('Válassz ki legalább egy kategóriát és adj meg egy indoklást!');
      return;
    }
    const tooLong = lengthError(this.reason, DESCRIPTION_MAX, 'Az indoklás', true);
    if (tooLong) {
      this._showError(tooLong);
      return;
    }
    this.setState(() => {
      this.requesting = true;
    });
    try {
      // Iterates over a copy, because the chip field changes the array in place and could do so
      // during the awaits. Sending one at a time keeps the chosen order and stops at the first
      // failure: if the second of two fails, the first stays stored.
      for (const name of [...this.requestedNames]) {
        // The chips carry names only, so the id is looked up here. With the built-in list, "Hírek"
        // is requested with the id "test2".
        const entry = this.categoryList.find((c) => c.name === name);
        if (!entry) throw new Error(`Ismeretlen kategória: ${name}`);
        await addCategoryRequest(this.services.db, uid, entry, this.reason);
      }
      void this.services.ui.snack.show({ message: 'Kérvény elküldve!', durationMs: 4000 });
      // Reached only after every request was added; a failure skips it, so the reason and the
      // chosen names stay in the form.
      this.setState(() => {
        this.reason = '';
        this.requestedNames = [];
      });
    } catch (e) {
      this.services.log.print(`Hiba a kérvény küldésekor: ${errorText(e)}`);
      this._showError(`Hiba történt a kérvényezés során: ${userMessage(e)}`);
    } finally {
      this.setState(() => {
        this.requesting = false;
      });
    }
  }
}

/**
 * Offers only the user's allowed categories. An unchosen category is passed as '' because a
 * controlled select needs a defined value.
 */
function _buildCategoryDropdown(s: _UsersArticleSubmissionScreenState) {
  return (
    <TextField
      select
      label="Kategória"
      value={s.chosenCategory ?? ''}
      onChange={(e) => s._chooseCategory(e.target.value)}
    >
      {s.allowedCategories.map((name, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a name may be listed twice
        <MenuItem key={`${i}-${name}`} value={name}>
          {name}
        </MenuItem>
      ))}
    </TextField>
  );
}

function _buildImagePicker(s: _UsersArticleSubmissionScreenState) {
  return (
    <>
      {s.picture && <PickedPicture image={s.picture} height={200} />}
      <Button variant="outlined" onClick={() => void s._pickImage()}>
        Kép kiválasztása
      </Button>
    </>
  );
}

function ArticleForm({ s }: { s: _UsersArticleSubmissionScreenState }) {
  return (
    <>
      <Typography sx={{ color: '#2196F3', fontWeight: 'bold' }}>
        Ha szeretne több kategóriában publikálni, kérvényezze a hozzáférést!
      </Typography>
      {_buildCategoryDropdown(s)}
      <TextField
        label="Cím"
        value={s.title}
        onChange={(e) => s._set('title', e.target.value)}
        {...lengthHelp(s.title, POST_TITLE_MAX, { asTyped: true })}
      />
      <TextField
        label="Leírás"
        multiline
        rows={5}
        value={s.description}
        onChange={(e) => s._set('description', e.target.value)}
        {...lengthHelp(s.description, POST_TEXT_MAX, { asTyped: true })}
      />
      {_buildImagePicker(s)}
      <TextField label="URL (opcionális)" value={s.link} onChange={(e) => s._set('link', e.target.value)} />
      <Button
        variant="contained"
        disabled={s.saving}
        onClick={() => void s._saveArticle()}
        startIcon={
          s.saving ? (
            <CircularProgress size={18} color="inherit" aria-label="Mentés folyamatban" />
          ) : undefined
        }
      >
        Mentés
      </Button>
    </>
  );
}

/**
 * Hands the state's own requestedNames array to the chip field, which edits it directly, and lists
 * names from categoryList, which may be empty until that read finishes.
 */
function RequestForm({ s }: { s: _UsersArticleSubmissionScreenState }) {
  return (
    <>
      <Typography sx={{ fontWeight: 'bold' }}>
        Jelenleg nincs engedélyezett kategóriád a cikkíráshoz.
      </Typography>
      <Typography>Kérvényezd a cikkírási jogot az adminisztrátortól!</Typography>
      <MultiSelectChipField
        items={s.categoryList.map((c) => c.name)}
        selectedItems={s.requestedNames}
        onSelectionChanged={(selected) => s._onSelectionChanged(selected)}
      />
      <TextField
        label="Indoklás (Miért szeretnéd ezt a kategóriát?)"
        multiline
        rows={3}
        value={s.reason}
        onChange={(e) => s._set('reason', e.target.value)}
        {...lengthHelp(s.reason, DESCRIPTION_MAX, { asTyped: true })}
      />
      <Button variant="contained" disabled={s.requesting} onClick={() => void s._requestArticlePermission()}>
        Kérvényezés
      </Button>
    </>
  );
}

export function UsersArticleSubmissionScreen() {
  const { route } = useRoute();
  // Passes the id of the page this screen was opened as, so that _close can later tell whether
  // that page is still on top.
  const s = useScreenState((services) => new _UsersArticleSubmissionScreenState(services, route?.id ?? null));
  let body: ReactNode;
  if (s.loading)
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60vh' }}>
        <CircularProgress aria-label="Betöltés" />
      </Box>
    );
  else body = s.showsArticleForm ? <ArticleForm s={s} /> : <RequestForm s={s} />;
  return (
    <Box>
      <BackAppBar title="Cikk beküldése" />
      {s.loading ? (
        body
      ) : (
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 560, mx: 'auto' }}>
          {body}
        </Box>
      )}
    </Box>
  );
}
