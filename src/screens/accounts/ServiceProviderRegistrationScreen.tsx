// Provider registration: a wizard of nine pages (ten with a shop), then the account, the picture and
// the provider's profile.

import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { collection, getDocs, Timestamp, writeBatch } from 'firebase/firestore';
import type { ReactNode } from 'react';
import { BackAppBar } from '../../app/BackAppBar';
import { PAGE_HEIGHT } from '../../app/pageHeight';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { LatLng } from '../../app/settings';
import { loadCategoryNames } from '../../common/categories';
import { DamagedDocumentError, readString } from '../../common/document';
import { DESCRIPTION_MAX, lengthError, lengthHelp, NAME_MAX, PHONE_MAX } from '../../common/limits';
import { businessNameOf } from '../../common/nameKeys';
import { pickFailure } from '../../common/PickedPicture';
import { TapMapPart } from '../../common/TapMapPart';
import { userMessage } from '../../common/userMessage';
import { addProfileChange, UserRole } from '../../common/userProfile';
import type { PickedImage } from '../../platform/imagePicker';
import { errorText } from '../../platform/log';
import { addProviderRegistration, businessNameRefusal, type NewTypeName } from './providerRegistration';
import { StepMessage } from './stepMessage';

/**
 * These names are labels and also the keys under which the hours are kept and stored, so another
 * spelling would change the stored data. The order is that of the rows on the hours page.
 */
export const WEEKDAY_NAMES = [
  'Hétfő',
  'Kedd',
  'Szerda',
  'Csütörtök',
  'Péntek',
  'Szombat',
  'Vasárnap',
] as const;
/**
 * Null means that the time was never typed, an empty text that it was typed and erased.
 */
export type ProviderOpeningHours = Record<string, { nyit: string | null; zar: string | null }>;

/** What a day's hours lack: one of its two times was typed without the other. */
export function missingTimeText(day: { nyit: string | null; zar: string | null }): string | null {
  // Only null counts as missing. Opening '8:00' with closing null asks for the closing time, and
  // so does opening '' with closing null, while two empty texts pass.
  if (day.nyit !== null && day.zar === null) return 'Adja meg a zárás idejét is.';
  if (day.nyit === null && day.zar !== null) return 'Adja meg a nyitás idejét is.';
  return null;
}

/**
 * The state's text fields that `setText` may write. Each entry has to be the name of a string
 * field of the class, since it is used as the key of the assignment.
 */
export type ProviderText =
  | '_businessNameController'
  | '_emailController'
  | '_passwordController'
  | '_confirmPasswordController'
  | '_phoneController'
  | '_newServiceTypeController'
  | '_newShopTypeController'
  | '_billingNameController'
  | '_billingAddressController'
  | '_taxNumberController'
  | '_descriptionController';

/**
 * Reads a collection's type names in the order the query returns them and keeps repeated names. A
 * single document without a readable name fails the whole list, and the error carries the
 * collection and document id.
 */
async function loadTypeNames(s: ScreenState, name: string): Promise<string[]> {
  const snap = await getDocs(collection(s.services.db, name));
  return snap.docs.map((d) => {
    const v = readString(d.data(), 'name', null);
    if (v === null) throw new DamagedDocumentError(`name (${name}/${d.id})`, 'szöveg');
    return v;
  });
}

/**
 * Holds the answers of all pages at once. Controls change a field inside `setState`, and
 * `_registerUser` reads the fields together at the end. Switching `_hasStore` erases nothing: both
 * chosen types and the typed hours stay, and `saveProfile` picks the ones that apply.
 */
export class _ServiceProviderRegistrationScreenState extends ScreenState {
  /** The page on show. */
  _pageController = 0;
  /**
   * Kept as typed, like the other texts below. Blanks are removed where a value is checked or
   * stored, so the fields never change under the user's cursor.
   */
  _businessNameController = '';
  /** Why the business name cannot be taken, shown beside its field. */
  businessNameError: string | null = null;
  _emailController = '';
  /**
   * The two passwords are compared with their blanks, but the account gets the trimmed text.
   */
  _passwordController = '';
  _confirmPasswordController = '';
  _phoneController = '';
  _newServiceTypeController = '';
  _newShopTypeController = '';
  _billingNameController = '';
  _billingAddressController = '';
  _taxNumberController = '';
  _descriptionController = '';
  /**
   * Decides which type list, chosen type and new-type field are in use, and whether the hours page
   * exists.
   */
  _hasStore = false;
  /**
   * Each kind has a choice of its own, so ticking and unticking the shop box brings the earlier
   * choice back.
   */
  _selectedServiceType: string | null = null;
  _selectedShopType: string | null = null;
  _serviceTypes: string[] = [];
  _shopTypes: string[] = [];
  _selectedLocation: LatLng | null = null;
  /**
   * Every day starts with two nulls, which counts as complete; a day becomes invalid once one of
   * its times is typed without the other.
   */
  _openingHours: ProviderOpeningHours = Object.fromEntries(
    WEEKDAY_NAMES.map((d) => [d, { nyit: null, zar: null }]),
  );
  _noFixedHours = false;
  /**
   * While this is empty the interests page shows a spinner and its button stays disabled.
   */
  _interests: string[] = [];
  _selectedInterests: string[] = [];
  _termsAccepted = false;
  _image: PickedImage | null = null;
  /**
   * Set once the link is saved in the profile, not when the upload ends.
   */
  _imageUrl: string | null = null;
  /** Preview link of `_image`. */
  imagePreview: string | null = null;
  /** Type names added on the type page, stored with the registration. */
  _newTypes: Partial<Record<NewTypeName['collection'], string>> = {};
  /**
   * True from the start of a registration until it ends in any way; it blocks a second run and
   * disables the button.
   */
  registering = false;
  /** The account this wizard created, reused when a later step has to be retried. */
  private createdUid: string | null = null;
  /**
   * Carries messages that belong to one page and go when it is passed. It can read `services` here
   * because field initialisers of a subclass run after the base constructor.
   */
  private readonly stepMessage = new StepMessage(this.services.ui.snack);

  /**
   * The two loads are independent, so a failure of one leaves the other's list usable. Neither is
   * awaited; each catches and logs its own errors.
   */
  override initState(): void {
    void this._fetchCategories();
    void this._fetchInterests();
  }

  override dispose(): void {
    // An object URL keeps its blob in memory until it is revoked, so the last preview has to be
    // released with the screen.
    if (this.imagePreview) URL.revokeObjectURL(this.imagePreview);
  }

  async _fetchCategories(): Promise<void> {
    try {
      await this.services.dbReady;
      const services = await loadTypeNames(this, 'services_category');
      const shops = await loadTypeNames(this, 'shop_category');
      // Both lists are set together after both reads succeeded. If either read fails, neither list
      // changes.
      this.setState(() => {
        this._serviceTypes = services;
        this._shopTypes = shops;
      });
    } catch (e) {
      this.services.log.print(`Hiba a típusok betöltésekor: ${errorText(e)}`);
    }
  }

  async _fetchInterests(): Promise<void> {
    try {
      await this.services.dbReady;
      const names = await loadCategoryNames(this.services.db);
      this.setState(() => {
        this._interests = names;
      });
    } catch (e) {
      this.services.log.print(`Hiba az érdeklődési körök betöltésekor: ${errorText(e)}`);
    }
  }

  /** The page list, rebuilt from `_hasStore`. */
  pages(): PageId[] {
    // `_pageController` is an index into this list. The hours page sits at index 6 and moves the
    // later pages by one: interests is 6 without a shop and 7 with one. The shop box is on page 1,
    // before that point, so toggling it there does not change which page is shown.
    return PAGE_ORDER.filter((p) => p !== 'hours' || this._hasStore);
  }

  /**
   * An edit to the business name removes its refusal, which was about the previous text.
   */
  setText(field: ProviderText, value: string): void {
    this.setState(() => {
      this[field] = value;
      if (field === '_businessNameController') this.businessNameError = null;
    });
    // The callback tells whether the message on show still applies. Going from 61 to 62 characters
    // in a new type's name yields the same text and keeps it; 60 characters yield null and it is
    // withdrawn.
    this.stepMessage.withdraw((shown) => this.typeNameProblem() === shown);
  }

  /** Refuses the typed business name beside its field; true when it may be registered. */
  private async checkBusinessName(): Promise<boolean> {
    // The name is checked in the form in which `saveProfile` stores it. `createdUid` is null until
    // this wizard has made an account; on a retry it tells the check whose registration this is. A
    // failing lookup throws, and each caller deals with that in its own way.
    const refused = await businessNameRefusal(
      this.services.db,
      businessNameOf(this._businessNameController),
      this.createdUid,
    );
    // A passed check also clears an earlier refusal. A refused name brings the wizard back to the
    // first page, because the message stands beside the field there.
    this.setState(() => {
      this.businessNameError = refused;
      if (refused) this._pageController = 0;
    });
    return refused === null;
  }

  /** The first page's button: a typed name is checked before the wizard moves on. */
  async nextFromBasic(): Promise<void> {
    // An empty name does not hold the wizard up here; `check` refuses it at the end.
    if (this._businessNameController.trim() !== '') {
      try {
        if (!(await this.checkBusinessName())) return;
      } catch (e) {
        // checked again before the registration writes anything
        this.services.log.print(`Hiba a vállalkozásnév ellenőrzésekor: ${errorText(e)}`);
      }
    }
    // a second tap during the check moves no further
    if (this._pageController === 0) this.next();
  }

  next(): void {
    // A message about the page being left would make no sense on the following one.
    this.stepMessage.withdraw();
    this.setState(() => {
      // Stops at the last page, index 8 without a shop and 9 with one. Whether the answers allow
      // moving on is not tested here; the pages disable their buttons for that.
      this._pageController = Math.min(this._pageController + 1, this.pages().length - 1);
    });
  }

  selectType(name: string): void {
    this.setState(() => {
      if (this._hasStore) this._selectedShopType = name;
      else this._selectedServiceType = name;
    });
  }

  /**
   * The type page's button: a typed new type joins the list and is chosen, then the wizard moves on.
   * It is stored with the registration: only an account in its registration may add a type name.
   */
  addTypeAndNext(): void {
    const shop = this._hasStore;
    const text = this.typedTypeName();
    // Checked before anything changes, so a name that is too long neither joins the list nor
    // leaves the page.
    const problem = this.typeNameProblem();
    if (problem) {
      this.stepMessage.show(problem);
      return;
    }
    // Blank text adds nothing, and the wizard moves on with whatever was chosen from the list.
    if (text) {
      this.setState(() => {
        // One added name is kept per collection, the latest. The spread preserves the other
        // collection's entry for a user who switches between shop and service.
        this._newTypes = { ...this._newTypes, [shop ? 'shop_category' : 'services_category']: text };
        if (shop) {
          this._shopTypes = [...this._shopTypes, text];
          this._selectedShopType = text;
        } else {
          this._serviceTypes = [...this._serviceTypes, text];
          this._selectedServiceType = text;
        }
      });
    }
    this.next();
  }

  /**
   * Reads the new-type field of the current kind only, so text left in the other kind's field
   * neither blocks the page nor gets added.
   */
  private typedTypeName(): string {
    return (this._hasStore ? this._newShopTypeController : this._newServiceTypeController).trim();
  }

  /**
   * Used both to refuse a name and to decide whether a refusal on show still holds. The two must
   * produce the same wording, since the texts are compared.
   */
  private typeNameProblem(): string | null {
    return lengthError(this.typedTypeName(), NAME_MAX, 'A típus neve', true);
  }

  _onTap(point: LatLng): void {
    this.setState(() => {
      // A later tap replaces the point and nothing sets it back to null, so a location that passed
      // `check` is still there when the profile is built.
      this._selectedLocation = point;
    });
  }

  async _pickImage(): Promise<void> {
    try {
      const picked = await this.services.imagePicker.pickImage({ source: 'gallery' });
      // When the picker returns nothing, the earlier picture and its preview stay.
      if (!picked) return;
      this.stepMessage.withdraw();
      this.setState(() => {
        // The old preview is released before its link is overwritten; afterwards nothing would
        // hold the link needed to revoke it.
        if (this.imagePreview) URL.revokeObjectURL(this.imagePreview);
        this._image = picked;
        this.imagePreview = URL.createObjectURL(picked.blob);
      });
    } catch (e) {
      this.services.log.print(`Hiba a kép kiválasztásakor: ${errorText(e)}`);
      // The picker may fail after the user has left the screen, and then the message has no page
      // to belong to.
      if (this.mounted) this.stepMessage.show(pickFailure(e, 'Nem sikerült képet kiválasztani!'));
    }
  }

  setHours(day: string, key: 'nyit' | 'zar', value: string): void {
    this.setState(() => {
      // Copies the map and the day, so the other days and the day's other time are kept. An erased
      // field arrives as an empty text, never as null.
      this._openingHours = { ...this._openingHours, [day]: { ...this._openingHours[day], [key]: value } };
    });
  }

  _isOpeningHoursValid(): boolean {
    return Object.values(this._openingHours).every((d) => missingTimeText(d) === null);
  }

  toggleInterest(name: string, on: boolean): void {
    this.setState(() => {
      // Names are kept in the order of ticking, which is also the order stored in the profile.
      // Unticking removes every entry equal to the name.
      this._selectedInterests = on
        ? [...this._selectedInterests, name]
        : this._selectedInterests.filter((n) => n !== name);
    });
  }

  /**
   * Returns the first broken rule's message, or null when all hold. It reads only the state, so
   * these refusals cost no request and leave nothing behind.
   */
  private check(): string | null {
    if (!this._termsAccepted) return 'El kell fogadni az ÁSZF-et és az Adatvédelmet!';
    // Compared untrimmed: ' titok12 ' and 'titok12 ' are refused although both would give the same
    // account password.
    if (this._passwordController !== this._confirmPasswordController) return 'A jelszavak nem egyeznek!';
    if (!this._selectedLocation) return 'Válasszon ki egy címet!';
    // Hours count only for a shop with fixed hours. A half-filled day left from before the shop
    // box was unticked cannot block a provider without one.
    if (this._hasStore && !this._noFixedHours && !this._isOpeningHoursValid())
      return 'Adja meg a teljes nyitvatartást!';
    if (this._selectedInterests.length === 0) return 'Válasszon ki legalább egy érdeklődési kört!';
    // the name is the key of the business's coupons and followers, held by one account
    if (this._businessNameController.trim() === '') return 'Adja meg az üzlet vagy vállalkozás nevét!';
    // Each call gives null for a text that fits, so the chain yields the first of the three that
    // is too long.
    return (
      lengthError(this._businessNameController, NAME_MAX, 'Az üzlet vagy vállalkozás neve') ??
      lengthError(this._phoneController, PHONE_MAX, 'A telefonszám') ??
      lengthError(this._descriptionController, DESCRIPTION_MAX, 'A leírás')
    );
  }

  /**
   * The order matters. The local rules and the name check come first, because a refusal after the
   * account was made would leave an account without a profile. Then come the account, the profile
   * under its uid, and the picture, whose failure does not undo the registration.
   */
  async _registerUser(): Promise<void> {
    const { ui, log } = this.services;
    const refused = this.check();
    if (refused) {
      void ui.snack.show(refused);
      return;
    }
    // The flag is set before the first await, so a second tap that arrives while the requests run
    // ends here.
    if (this.registering) return;
    this.setState(() => {
      this.registering = true;
    });
    try {
      // The first page may have moved on without a result when its lookup failed, and a name can
      // be taken in the meantime, so it is checked again. A lookup that fails here ends the
      // registration with an error message.
      if (!(await this.checkBusinessName())) return;
      const uid = await this.createAccount();
      await this.saveProfile(uid);
      // the storage rules take a provider's picture once its profile is a provider's
      await this.savePicture(uid);
      void ui.snack.show({ message: 'Sikeres regisztráció!', durationMs: 4000 });
      // If the user has already left, popping would close whichever screen is on top now.
      if (this.mounted) ui.nav.pop();
    } catch (e) {
      log.print(`Hiba a szolgáltatói regisztráció során: ${errorText(e)}`);
      if (this.mounted) void ui.snack.show(`Hiba történt: ${userMessage(e)}`);
    } finally {
      // Also runs after the early return for a refused name, so the button works again once the
      // name is corrected.
      this.setState(() => {
        this.registering = false;
      });
    }
  }

  /** Creates the account (which signs it in), or reuses the one an earlier attempt of this wizard made. */
  private async createAccount(): Promise<string> {
    const { auth } = this.services;
    // Both conditions are needed: the account must be this wizard's and still signed in. After a
    // sign-out a new account is created instead. Without the reuse, a retry after a failed profile
    // write would meet its own address as already in use.
    if (this.createdUid && auth.currentUser?.uid === this.createdUid) return this.createdUid;
    const cred = await createUserWithEmailAndPassword(
      auth,
      this._emailController.trim(),
      this._passwordController.trim(),
    );
    // Remembered as soon as the account exists, so a failure in a later step finds it on the next
    // attempt.
    this.createdUid = cred.user.uid;
    return cred.user.uid;
  }

  /**
   * Handles its own failures so that `_registerUser` can go on to report success. With no picture
   * or a failed upload there is no link, and `imageUrl` keeps the null written by `saveProfile`.
   */
  private async savePicture(uid: string): Promise<void> {
    const url = await this._uploadImage(uid);
    if (url === null) return;
    const { db, log, ui } = this.services;
    // A second batch, because the profile was committed before the upload could begin.
    const batch = writeBatch(db);
    addProfileChange(batch, db, uid, { imageUrl: url }, 'update', { isProvider: true });
    try {
      await batch.commit();
      this._imageUrl = url;
    } catch (e) {
      // the account is registered all the same
      log.print(`Hiba a kép mentésekor: ${errorText(e)}`);
      void ui.snack.show(`Kép feltöltése sikertelen: ${userMessage(e)}`);
    }
  }

  /**
   * Gives the picture's link, or null both when none was picked and when the upload failed; the
   * user hears of the failure here. The file name is fixed per account, so a PNG also ends up
   * under the .jpg path, with its real type passed as the content type.
   */
  async _uploadImage(uid: string): Promise<string | null> {
    const image = this._image;
    if (!image) return null;
    try {
      return await this.services.storage.upload(
        `service_providers/${uid}/profile_image.jpg`,
        image.blob,
        image.contentType,
      );
    } catch (e) {
      this.services.log.print(`Hiba a kép feltöltésekor: ${errorText(e)}`);
      void this.services.ui.snack.show(`Kép feltöltése sikertelen: ${userMessage(e)}`);
      return null;
    }
  }

  /**
   * Expects that `check` has passed and that the account for `uid` is signed in. A failed commit
   * throws to `_registerUser`, which keeps the wizard open for a retry.
   */
  private async saveProfile(uid: string): Promise<void> {
    const { db, clock } = this.services;
    // The same conversion as in `checkBusinessName`, so the name stored is the name that was
    // checked.
    const businessName = businessNameOf(this._businessNameController);
    const email = this._emailController.trim();
    const location = this._selectedLocation!;
    // `imageUrl` starts as null and `savePicture` fills it in later. The business name follows the
    // chosen interests in `categories`: 'Kultúra' and 'Sport' are stored as those two and then the
    // name.
    const profile: Record<string, unknown> = {
      businessName,
      email,
      phone: this._phoneController.trim(),
      hasStore: this._hasStore,
      serviceType: this._hasStore ? this._selectedShopType : this._selectedServiceType,
      location: { latitude: location.lat, longitude: location.lng },
      description: this._descriptionController.trim(),
      imageUrl: null,
      categories: [...this._selectedInterests, businessName],
      billing: {
        name: this._billingNameController.trim(),
        address: this._billingAddressController.trim(),
        taxNumber: this._taxNumberController.trim(),
      },
      termsAccepted: this._termsAccepted,
      role: UserRole.provider,
      createdAt: Timestamp.fromDate(clock.now()),
    };
    // Three cases are kept apart: without a shop the key is absent, with no fixed hours it is
    // null, and otherwise it holds the whole week, including days whose times are null.
    if (this._hasStore) profile.openingHours = this._noFixedHours ? null : this._openingHours;
    const kind = this._hasStore ? 'shop_category' : 'services_category';
    // A type added in the wizard is stored only if it is still the chosen one. Someone who adds
    // 'Virágbolt' but then selects 'Pékség' from the list registers with 'Pékség', and no new type
    // is written.
    const typed = this._newTypes[kind];
    const batch = writeBatch(db);
    addProviderRegistration(
      batch,
      db,
      uid,
      { ...profile, businessName, email },
      typed !== undefined && typed === profile.serviceType ? { collection: kind, name: typed } : null,
    );
    // The registration's writes share one batch and succeed or fail together, so a failed attempt
    // leaves no half-written profile to get in the way of a retry.
    await batch.commit();
  }
}

type PageId =
  | 'basic'
  | 'kind'
  | 'type'
  | 'location'
  | 'phone'
  | 'description'
  | 'hours'
  | 'interests'
  | 'billing'
  | 'terms';
/**
 * The order of the wizard, from which `pages` drops 'hours' for a provider without a shop. Moving
 * an entry changes the page indexes; 'basic' has to stay first, because a refused business name
 * sends the user to index 0.
 */
const PAGE_ORDER: PageId[] = [
  'basic',
  'kind',
  'type',
  'location',
  'phone',
  'description',
  'hours',
  'interests',
  'billing',
  'terms',
];

type S = _ServiceProviderRegistrationScreenState;

/**
 * A text input whose value lives in the state: typing goes through `setText`, which also updates
 * the messages. With `max` the helper text comes from `lengthHelp`, which gets the error too;
 * without it only the error is shown.
 */
function Field({
  s,
  field,
  label,
  type,
  multiline,
  error,
  max,
}: {
  s: S;
  field: ProviderText;
  label: string;
  type?: string;
  multiline?: boolean;
  error?: string | null;
  /** Counted against this length, as it is stored (trimmed). */
  max?: number;
}) {
  return (
    <TextField
      fullWidth
      variant="outlined"
      label={label}
      type={type}
      multiline={multiline}
      {...(max === undefined
        ? { error: !!error, helperText: error || undefined }
        : lengthHelp(s[field], max, { error }))}
      maxRows={multiline ? 5 : undefined}
      value={s[field]}
      onChange={(e) => s.setText(field, e.target.value)}
    />
  );
}

function _buildPage(
  s: S,
  index: number,
  title: string,
  content: ReactNode,
  next?: { enabled: boolean; run: () => void },
) {
  // All pages stay in the document side by side, so their inputs keep existing while another page
  // is shown. The pages off screen are made inert and hidden from screen readers; otherwise the
  // Tab key could reach their fields.
  const current = s._pageController === index;
  return (
    <Box
      key={title}
      data-testid={`provider-step-${index + 1}`}
      aria-hidden={!current}
      inert={!current}
      sx={{ flex: '0 0 100%', minWidth: 0, overflowY: 'auto', p: 3, boxSizing: 'border-box' }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 520, mx: 'auto' }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold' }}>
          {title}
        </Typography>
        {content}
        {next && (
          <Button variant="contained" disabled={!next.enabled} onClick={next.run}>
            Következő
          </Button>
        )}
      </Box>
    </Box>
  );
}

function buildPage(s: S, id: PageId, index: number): ReactNode {
  // By default the button is enabled and simply moves on; a page passes its own condition or
  // action where it needs one.
  const next = (enabled = true, run = () => s.next()) => ({ enabled, run });
  switch (id) {
    // This button runs the name check before it moves on. Its promise can be ignored, since
    // `nextFromBasic` catches a failed lookup itself.
    case 'basic':
      return _buildPage(
        s,
        index,
        'Üzlet vagy vállalkozás adatai',
        <>
          <Field
            s={s}
            field="_businessNameController"
            label="Üzlet vagy vállalkozás neve"
            error={s.businessNameError}
            max={NAME_MAX}
          />
          <Field s={s} field="_emailController" label="Email" type="email" />
          <Field s={s} field="_passwordController" label="Jelszó" type="password" />
          <Field s={s} field="_confirmPasswordController" label="Jelszó megerősítése" type="password" />
        </>,
        next(true, () => void s.nextFromBasic()),
      );
    case 'kind':
      return _buildPage(
        s,
        index,
        'Szolgáltató vagy üzlettulajdonos?',
        <FormControlLabel
          label="Van üzletem"
          control={
            <Checkbox
              checked={s._hasStore}
              onChange={(e) => s.setState(() => (s._hasStore = e.target.checked))}
            />
          }
        />,
        next(),
      );
    // The title, the list and the choice all follow `_hasStore`, as does the new-type field.
    // Choosing is not required: with nothing selected the wizard moves on and the profile's
    // `serviceType` is null.
    case 'type': {
      const label = s._hasStore ? 'Üzlet típusa' : 'Szolgáltatás típusa';
      const types = s._hasStore ? s._shopTypes : s._serviceTypes;
      const chosen = s._hasStore ? s._selectedShopType : s._selectedServiceType;
      return _buildPage(
        s,
        index,
        label,
        <>
          <TextField
            select
            fullWidth
            label={label}
            value={chosen ?? ''}
            onChange={(e) => s.selectType(e.target.value)}
          >
            {types.map((t, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat
              <MenuItem key={`${t}-${i}`} value={t}>
                {t}
              </MenuItem>
            ))}
          </TextField>
          <Field
            s={s}
            field={s._hasStore ? '_newShopTypeController' : '_newServiceTypeController'}
            label="Új típus hozzáadása (ha nincs a listában)"
          />
        </>,
        next(true, () => s.addTypeAndNext()),
      );
    }
    // The button waits for a tapped point, the same rule that `check` applies at the end. The map
    // is told whether its page is the current one, as it stays mounted while off screen.
    case 'location':
      return _buildPage(
        s,
        index,
        'Válassza ki a címét',
        <TapMapPart
          waiting={<CircularProgress />}
          center={s.services.settings.townCentre}
          zoom={12}
          height={300}
          markers={s._selectedLocation ? [{ id: 'selected', position: s._selectedLocation }] : []}
          onTap={(p) => s._onTap(p)}
          visible={s._pageController === index}
        />,
        next(s._selectedLocation !== null),
      );
    case 'phone':
      return _buildPage(
        s,
        index,
        'Telefonszám megadása',
        <Field s={s} field="_phoneController" label="Telefonszám" type="tel" max={PHONE_MAX} />,
        next(),
      );
    // The picture is optional and is only held locally here; the upload waits until the account
    // and its profile exist.
    case 'description':
      return _buildPage(
        s,
        index,
        'Leírás és kép',
        <>
          <Field
            s={s}
            field="_descriptionController"
            label="Leírás (pl. szolgáltatás részletei)"
            multiline
            max={DESCRIPTION_MAX}
          />
          {s.imagePreview ? (
            <Box
              component="img"
              src={s.imagePreview}
              alt="Kiválasztott kép"
              sx={{ width: 150, height: 150, objectFit: 'cover' }}
            />
          ) : (
            <Typography>Nincs kép kiválasztva</Typography>
          )}
          <Button variant="outlined" onClick={() => void s._pickImage()}>
            Kép feltöltése (nem kötelező)
          </Button>
        </>,
        next(),
      );
    // Ticking the box hides the times without erasing them, so unticking shows them again. The
    // button is enabled with the box ticked or when no day has just one of its times.
    case 'hours':
      return _buildPage(
        s,
        index,
        'Nyitvatartás (kötelező)',
        <>
          <FormControlLabel
            label="Nincs állandó nyitvatartásom"
            control={
              <Checkbox
                checked={s._noFixedHours}
                onChange={(e) => s.setState(() => (s._noFixedHours = e.target.checked))}
              />
            }
          />
          {!s._noFixedHours &&
            WEEKDAY_NAMES.map((day) => {
              const hours = s._openingHours[day];
              const missing = missingTimeText(hours);
              return (
                <Box
                  key={day}
                  data-testid={`opening-hours-${day}`}
                  sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', gap: 1, alignItems: 'center' }}
                >
                  <Typography>{day}</Typography>
                  {(['nyit', 'zar'] as const).map((k) => {
                    // Marks the one field that is missing. With Monday's opening '8:00' and
                    // closing null, only the closing field turns red and refers to the message
                    // below the row. An empty text is not null, so an erased field is not marked.
                    const lacking = missing !== null && hours[k] === null;
                    return (
                      <TextField
                        key={k}
                        size="small"
                        label={k === 'nyit' ? 'Nyitás' : 'Zárás'}
                        error={lacking}
                        slotProps={{
                          htmlInput: {
                            'aria-label': `${day} ${k === 'nyit' ? 'Nyitás' : 'Zárás'}`,
                            'aria-describedby': lacking ? `missing-hours-${day}` : undefined,
                          },
                        }}
                        value={hours[k] ?? ''}
                        onChange={(e) => s.setHours(day, k, e.target.value)}
                      />
                    );
                  })}
                  {missing && (
                    <Typography
                      id={`missing-hours-${day}`}
                      variant="caption"
                      color="error"
                      sx={{ gridColumn: '1 / -1' }}
                    >
                      {missing}
                    </Typography>
                  )}
                </Box>
              );
            })}
        </>,
        next(s._noFixedHours || s._isOpeningHoursValid()),
      );
    // The button waits only for the list to arrive. That at least one interest is ticked is
    // enforced by `check` when registering.
    case 'interests':
      return _buildPage(
        s,
        index,
        'Érdeklődési kör',
        s._interests.length === 0 ? (
          <CircularProgress />
        ) : (
          <Box>
            {s._interests.map((name, i) => (
              <FormControlLabel
                // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat
                key={`${name}-${i}`}
                label={name}
                control={
                  <Checkbox
                    checked={s._selectedInterests.includes(name)}
                    onChange={(e) => s.toggleInterest(name, e.target.checked)}
                  />
                }
              />
            ))}
          </Box>
        ),
        next(s._interests.length > 0),
      );
    // None of these fields is required or limited here, and `check` has no rule for them; a blank
    // one is stored as an empty text.
    case 'billing':
      return _buildPage(
        s,
        index,
        'Számlázási adatok',
        <>
          <Field s={s} field="_billingNameController" label="Számlázási név" />
          <Field s={s} field="_billingAddressController" label="Számlázási cím" />
          <Field s={s} field="_taxNumberController" label="Adószám" />
        </>,
        next(),
      );
    // The last page has no button to move on; its own button starts the registration. It is
    // disabled until the terms are accepted and again while a registration runs, and
    // `_registerUser` checks both conditions itself as well.
    case 'terms':
      return _buildPage(
        s,
        index,
        'ÁSZF és Adatvédelem',
        <>
          <FormControlLabel
            label="Elfogadom az ÁSZF-et és az Adatvédelmi nyilatkozatot"
            control={
              <Checkbox
                checked={s._termsAccepted}
                onChange={(e) => s.setState(() => (s._termsAccepted = e.target.checked))}
              />
            }
          />
          <Button
            variant="contained"
            disabled={!s._termsAccepted || s.registering}
            onClick={() => void s._registerUser()}
          >
            Regisztráció
          </Button>
        </>,
      );
  }
}

export function ServiceProviderRegistrationScreen() {
  const s = useScreenState((services) => new _ServiceProviderRegistrationScreenState(services));
  // The pages stand in one row, each as wide as the frame, and the row is shifted by a full width
  // per page: index 3 gives -300%. The frame hides the rest. A change of `_pageController` is
  // therefore all that is needed to slide to another page.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: PAGE_HEIGHT }}>
      <BackAppBar title="Szolgáltató Regisztráció" />
      <Box sx={{ overflow: 'hidden', flex: 1 }}>
        <Box
          sx={{
            display: 'flex',
            transform: `translateX(-${s._pageController * 100}%)`,
            transition: 'transform 300ms ease-in-out',
          }}
        >
          {s.pages().map((id, i) => buildPage(s, id, i))}
        </Box>
      </Box>
    </Box>
  );
}
