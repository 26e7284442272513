// Resident registration: six steps, then the account, the profile, and a new sign-in screen.

import EmailOutlined from '@mui/icons-material/EmailOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  Checkbox,
  Chip,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { writeBatch } from 'firebase/firestore';
import { type ReactNode, useEffect } from 'react';
import { BackAppBar } from '../../app/BackAppBar';
import { PAGE_HEIGHT } from '../../app/pageHeight';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { LatLng } from '../../app/settings';
import { type CategoryEntry, loadCategoryEntries } from '../../common/categories';
import { formatDouble } from '../../common/format';
import { lengthError, lengthHelp, NAME_MAX } from '../../common/limits';
import type { MapMarker } from '../../common/TapMap';
import { TapMapPart } from '../../common/TapMapPart';
import { userMessage } from '../../common/userMessage';
import { addProfileChange, isEmailRegistered, registeredEmailDoc, UserRole } from '../../common/userProfile';
import { errorText } from '../../platform/log';
import { PRIVACY_TEXT, PRIVACY_TITLE, TERMS_TEXT, TERMS_TITLE } from './registrationDocuments';
import { StepMessage } from './stepMessage';

// Leaflet needs a page to load in; the map comes with the step that shows it.

type TextInput = 'name' | 'email' | 'password' | 'confirmPassword';

const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export function _isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/**
 * Page numbers run from 0 to STEP_COUNT - 1, and that last page submits instead of moving on.
 */
export const STEP_COUNT = 6;
export const MAP_ZOOM = 14;
export const SELECTED_MARKER_ID = 'selectedLocation';

/**
 * Holds everything the six steps collect, while the functions below only draw it and pass events
 * back. A step's button calls its check, which either reports a problem or moves on through
 * _nextPage; the last check starts the submission. Changes go through setState when they should
 * drop the focus and through _quietState when they should not. The wizard moves forward only, so
 * the submission can count on the earlier steps having passed.
 */
export class _RegistrationScreenState extends ScreenState {
  /** The page controller's page. */
  _currentPage = 0;
  name = '';
  email = '';
  password = '';
  confirmPassword = '';
  _selectedLocation: LatLng | null = null;
  /**
   * Empty until the first tap, then exactly one marker at _selectedLocation; _onMapTap sets both
   * together.
   */
  _markers: MapMarker[] = [];
  _categories: CategoryEntry[] = [];
  /**
   * Names, not ids, in the order of choosing. Two categories with the same name therefore share
   * one entry.
   */
  _selectedCategories: string[] = [];
  /**
   * Shown under the e-mail field and not in the snack bar. Typing does not clear it; the next
   * check does.
   */
  _emailError: string | null = null;
  _termsAccepted = false;
  _privacyAccepted = false;
  _showPassword = false;
  _showConfirmPassword = false;
  _isSubmitting = false;
  /** The device's position for the map's dot, only when permission was already given. */
  _myLocation: LatLng | null = null;
  /**
   * Counts the rebuilds that follow the user's own actions; the view drops the focus on each. Keystrokes
   * and loads finishing in the background do not count, so that typing is never cut off.
   */
  _rebuilds = 0;
  /** The account this wizard created, reused when the profile write has to be retried. */
  private _createdUid: string | null = null;
  /**
   * Can read this.services here because field initialisers run after the base class constructor.
   */
  private readonly _stepMessage = new StepMessage(this.services.ui.snack);

  override initState(): void {
    // The two loads run side by side and each handles its own failure, so neither holds up the
    // wizard or the other.
    void this._fetchCategories();
    void this._loadMyLocation();
  }

  /**
   * Counts inside the same change, so the view sees the new state and the new count in one render.
   * With no change given it still counts.
   */
  override setState(change?: () => void): void {
    super.setState(() => {
      change?.();
      this._rebuilds++;
    });
  }

  /** Re-renders without dropping the focus. */
  private _quietState(change: () => void): void {
    // Calls the base method directly, because the override above would count the change and make
    // the field lose focus in mid-word.
    super.setState(change);
  }

  _setText(field: TextInput, value: string): void {
    this._quietState(() => {
      this[field] = value;
    });
    // Runs after the value is stored, since it judges the step by the new text.
    this._mended();
  }

  async _fetchCategories(): Promise<void> {
    try {
      // The database must be ready before the first read. A failure of this wait is logged like a
      // failed read, and the list stays empty.
      await this.services.dbReady;
      const list = await loadCategoryEntries(this.services.db);
      this._quietState(() => {
        this._categories = list;
      });
    } catch (e) {
      this.services.log.print(`Error fetching categories: ${errorText(e)}`);
    }
  }

  private async _loadMyLocation(): Promise<void> {
    const { geolocation } = this.services;
    try {
      // Only asks for the current state of the permission, so opening the wizard never brings up a
      // prompt. Anything but 'granted' leaves the map without a dot.
      if ((await geolocation.checkPermission()) !== 'granted') return;
      const p = await geolocation.getCurrentPosition();
      this._quietState(() => {
        this._myLocation = { lat: p.latitude, lng: p.longitude };
      });
    } catch {
      // no dot on the map
    }
  }

  /** Moves on from the page whose button was pressed; a second press of the same button does nothing. */
  _nextPage(from: number): void {
    // A late or repeated call names a page that is no longer current and is dropped: with page 2
    // showing, _nextPage(1) changes nothing. The second test stops the last page from moving past
    // the end.
    if (this._currentPage !== from || from >= STEP_COUNT - 1) return;
    this.setState(() => {
      this._currentPage = from + 1;
    });
  }

  _showMessage(message: string): void {
    void this.services.ui.snack.show(message);
  }

  /** The check of a step that reads nothing: its message, or null when the step may be passed. */
  _stepProblem(page: number): string | null {
    switch (page) {
      case 0:
        // Compared without trimming, so a name made of blanks passes.
        return this.name === ''
          ? 'A név mező nem lehet üres.'
          : lengthError(this.name, NAME_MAX, 'A név', true);
      case 2:
        // The order decides which message wins: empty fields, then length, then equality. 'abc'
        // against an empty confirmation gets the first message, 'abc' twice the second.
        if (this.password === '' || this.confirmPassword === '')
          return 'Mindkét jelszó mező kitöltése kötelező.';
        // Counts the text as typed, blanks included, whereas the account is created with the
        // trimmed password.
        if (this.password.length < 6) return 'A jelszónak legalább 6 karakternek kell lennie.';
        return this.password !== this.confirmPassword ? 'A jelszavak nem egyeznek.' : null;
      case 3:
        return this._selectedLocation ? null : 'Kérlek, válassz egy helyet a térképen.';
      case 4:
        return this._selectedCategories.length === 0 ? 'Válassz legalább egy kategóriát.' : null;
      case 5:
        return this._termsAccepted && this._privacyAccepted
          ? null
          : 'Kérlek, fogadd el az ÁSZF-et és az Adatkezelési Tájékoztatót.';
      // The e-mail step lands here, because its check has to ask the database and reports in its
      // own way.
      default:
        return null;
    }
  }

  /** Shows the step's message, or takes it back and says the step may be passed. */
  private _passStep(page: number): boolean {
    // The same rule serves the button and _mended, so both always compare identical message texts.
    const problem = this._stepProblem(page);
    if (problem) {
      this._stepMessage.show(problem);
      return false;
    }
    this._stepMessage.withdraw();
    return true;
  }

  /** After the user's change: the step's message goes once its cause is mended. */
  private _mended(): void {
    // The message stays only while the current step would still give exactly that text. Changing a
    // wrong confirmation from 'abcdeg' to 'abcdeh' keeps it; a change that leads to another
    // problem takes it away without showing the new one.
    this._stepMessage.withdraw((shown) => this._stepProblem(this._currentPage) === shown);
  }

  _checkName(): void {
    if (this._passStep(0)) this._nextPage(0);
  }

  async _checkEmail(): Promise<void> {
    // Clears the previous error at once, so an old refusal does not stand under the field while
    // the lookup runs.
    this.setState(() => {
      this._emailError = null;
    });
    const email = this.email;
    const fail = (message: string) =>
      this.setState(() => {
        this._emailError = message;
      });
    // The local tests come first, so an empty or malformed address never reaches the database.
    if (email === '') return fail('Az email mező nem lehet üres.');
    if (!_isValidEmail(email)) return fail('Érvénytelen email cím.');
    try {
      await this.services.dbReady;
      // Two quick presses can both get this far; _nextPage(1) lets only the first move the wizard.
      if (await isEmailRegistered(this.services.db, email)) fail('Ez az email cím már foglalt.');
      else this._nextPage(1);
    } catch (e) {
      this.services.log.print(`Hiba az email ellenőrzésekor: ${errorText(e)}`);
      // Without an answer the step is not passed, and pressing the button again repeats the check.
      fail(`Hiba történt az email ellenőrzése közben: ${userMessage(e)}`);
    }
  }

  _checkPassword(): void {
    if (this._passStep(2)) this._nextPage(2);
  }

  _onMapTap(point: LatLng): void {
    this.setState(() => {
      // Point and marker change in one step, so the pin and the coordinates printed under the map
      // agree.
      this._selectedLocation = point;
      this._markers = [{ id: SELECTED_MARKER_ID, position: point }];
    });
    this._mended();
  }

  _checkLocation(): void {
    if (this._passStep(3)) this._nextPage(3);
  }

  _toggleCategory(name: string): void {
    this.setState(() => {
      // A second press on a chosen name removes it, and choosing it again puts it at the end. The
      // array is changed in place, which is why the profile takes a copy.
      const i = this._selectedCategories.indexOf(name);
      if (i >= 0) this._selectedCategories.splice(i, 1);
      else this._selectedCategories.push(name);
    });
    this._mended();
  }

  _checkCategories(): void {
    if (this._passStep(4)) this._nextPage(4);
  }

  _setTermsAccepted(value: boolean | null | undefined): void {
    this.setState(() => {
      // A missing value counts as not accepted, so the flag is a plain boolean for the check.
      this._termsAccepted = value ?? false;
    });
    this._mended();
  }

  _setPrivacyAccepted(value: boolean | null | undefined): void {
    this.setState(() => {
      this._privacyAccepted = value ?? false;
    });
    this._mended();
  }

  _togglePasswordShown(which: 'password' | 'confirmation'): void {
    this.setState(() => {
      if (which === 'password') this._showPassword = !this._showPassword;
      else this._showConfirmPassword = !this._showConfirmPassword;
    });
  }

  async _checkTerms(): Promise<void> {
    // Both boxes are tested again on every press, so a retry after a failed submission also needs
    // them ticked.
    if (this._passStep(5)) await this._submitRegistration();
  }

  _showDocument(title: string, text: string): void {
    // The dialog gives no result, and closing it does not tick the box. The text keeps its line
    // breaks through pre-wrap.
    void this.services.ui.overlays.showDialog<void>((close) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent dividers>
          <Typography component="div" sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>
            {text}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Bezár</Button>
        </DialogActions>
      </>
    ));
  }

  async _submitRegistration(): Promise<void> {
    // Tested and set before the first wait, so a second press cannot slip in between and start
    // another submission.
    if (this._isSubmitting) return;
    this.setState(() => {
      this._isSubmitting = true;
    });
    const { ui, log } = this.services;
    try {
      // The account comes first because the profile is stored under its uid. If the profile write
      // fails, the account remains and the next attempt picks it up.
      const uid = await this._createAccount();
      await this._saveProfile(uid);
      void ui.snack.show({ message: 'Sikeres regisztráció!', durationMs: 4000 });
      // The success message is shown in any case, but the route is replaced only while this wizard
      // is mounted; otherwise the replacement could hit a different screen on top.
      if (this.mounted) void ui.nav.pushReplacement(ui.nav.page('HomeScreen'), { name: 'HomeScreen' });
    } catch (e) {
      log.print(`Hiba a regisztráció során: ${errorText(e)}`);
      this._showMessage(`Hiba történt a regisztráció során: ${userMessage(e)}`);
    } finally {
      // Runs after success and failure alike, so the button becomes usable again for a retry.
      this.setState(() => {
        this._isSubmitting = false;
      });
    }
  }

  /** Creates the account (which signs it in), or reuses the one an earlier attempt of this wizard made. */
  private async _createAccount(): Promise<string> {
    const { auth } = this.services;
    // The uid alone is not enough: the account must also still be the one signed in. If someone
    // else is signed in, or nobody, a new account is attempted.
    if (this._createdUid && auth.currentUser?.uid === this._createdUid) return this._createdUid;
    // Trimmed here only; the field keeps what was typed. '  titok123 ' creates an account whose
    // password is 'titok123'.
    const cred = await createUserWithEmailAndPassword(auth, this.email, this.password.trim());
    // Remembered before the profile is written, so that a failure there can be retried without
    // creating the account again.
    this._createdUid = cred.user.uid;
    return cred.user.uid;
  }

  /** The profile (a create: it replaces anything stored), its projections and the address index, in one write. */
  protected async _saveProfile(uid: string): Promise<void> {
    await this.services.dbReady;
    const { db } = this.services;
    // Never null here, since step 3 refuses to pass without a point and a chosen point can only be
    // replaced.
    const location = this._selectedLocation!;
    const batch = writeBatch(db);
    // The name and the address go in as typed. The categories are copied so that a later toggle
    // cannot alter the object already handed over.
    const profile = {
      name: this.name,
      email: this.email,
      location: { latitude: location.lat, longitude: location.lng },
      categories: [...this._selectedCategories],
      role: UserRole.resident,
    };
    addProfileChange(batch, db, uid, profile, 'create');
    // The index uses the same address as the profile. In the same batch, either both are stored or
    // neither is, so an address is not marked as taken without its profile.
    batch.set(registeredEmailDoc(db, this.email), { uid });
    await batch.commit();
  }
}

function _buildStep(
  s: _RegistrationScreenState,
  page: number,
  title: string,
  content: ReactNode,
  action: () => void,
) {
  // All six steps stay rendered side by side. Those out of view are made inert and hidden from
  // assistive technology, so the Tab key cannot reach fields the user does not see.
  const current = s._currentPage === page;
  return (
    <Box
      key={page}
      data-testid={`registration-step-${page + 1}`}
      aria-hidden={!current}
      inert={!current}
      sx={{ flex: '0 0 100%', minWidth: 0, overflowY: 'auto', p: 3, boxSizing: 'border-box' }}
    >
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
          maxWidth: 520,
          mx: 'auto',
        }}
      >
        <Typography variant="h5" component="h2" sx={{ textAlign: 'center' }}>
          {title}
        </Typography>
        <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}>{content}</Box>
        <Button
          variant="contained"
          size="large"
          onClick={action}
          disabled={page === STEP_COUNT - 1 && s._isSubmitting}
        >
          Tovább
        </Button>
      </Box>
    </Box>
  );
}

function Note({ children }: { children: ReactNode }) {
  return (
    <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
      {children}
    </Typography>
  );
}

/**
 * The field shows its length help while typing, but an overlong name is refused only by the
 * button's check.
 */
function _buildNameStep(s: _RegistrationScreenState) {
  return _buildStep(
    s,
    0,
    'Add meg a neved',
    <>
      <TextField
        label="Név"
        value={s.name}
        onChange={(e) => s._setText('name', e.target.value)}
        {...lengthHelp(s.name, NAME_MAX, { asTyped: true })}
      />
      <Note>A neved a felhasználói élmény személyre szabásához kell.</Note>
    </>,
    () => s._checkName(),
  );
}

function _buildEmailStep(s: _RegistrationScreenState) {
  return _buildStep(
    s,
    1,
    'Email címed',
    <>
      <TextField
        label="Email cím"
        // a text field with the e-mail keyboard: an e-mail input would drop the blanks the check refuses
        type="text"
        autoComplete="email"
        value={s.email}
        onChange={(e) => s._setText('email', e.target.value)}
        error={s._emailError !== null}
        helperText={s._emailError ?? undefined}
        slotProps={{
          htmlInput: { inputMode: 'email' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <EmailOutlined />
              </InputAdornment>
            ),
          },
        }}
      />
      <Note>Az email címed a bejelentkezéshez és jelszó-visszaállításhoz kell.</Note>
    </>,
    () => void s._checkEmail(),
  );
}

function PasswordField(props: {
  label: string;
  value: string;
  shown: boolean;
  onChange: (v: string) => void;
  onToggle: () => void;
}) {
  // Holds no state of its own: the text and the visibility come from the wizard, so each of the
  // two password fields can be revealed separately.
  const { label, value, shown, onChange, onToggle } = props;
  return (
    <TextField
      label={label}
      type={shown ? 'text' : 'password'}
      autoComplete="new-password"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                aria-label={`${label}: ${shown ? 'elrejtés' : 'megjelenítés'}`}
                onClick={onToggle}
                edge="end"
              >
                {shown ? <Visibility /> : <VisibilityOff />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

function _buildPasswordStep(s: _RegistrationScreenState) {
  return _buildStep(
    s,
    2,
    'Adj meg egy jelszót',
    <>
      <PasswordField
        label="Jelszó"
        value={s.password}
        shown={s._showPassword}
        onChange={(v) => s._setText('password', v)}
        onToggle={() => s._togglePasswordShown('password')}
      />
      <PasswordField
        label="Jelszó megerősítése"
        value={s.confirmPassword}
        shown={s._showConfirmPassword}
        onChange={(v) => s._setText('confirmPassword', v)}
        onToggle={() => s._togglePasswordShown('confirmation')}
      />
      <Note>A jelszó a bejelentkezéshez kell, minimum 6 karakter.</Note>
    </>,
    () => s._checkPassword(),
  );
}

function _buildLocationStep(s: _RegistrationScreenState) {
  // The map opens on the town centre and keeps it as its centre prop; neither a tap nor the
  // device's position changes it.
  const { townCentre } = s.services.settings;
  // Null until the first tap, and until then the line with the coordinates is left out.
  const p = s._selectedLocation;
  return _buildStep(
    s,
    3,
    'Cím megadása',
    <>
      <TapMapPart
        waiting={<Box sx={{ height: 300 }} />}
        center={townCentre}
        zoom={MAP_ZOOM}
        markers={s._markers}
        onTap={(point) => s._onMapTap(point)}
        height={300}
        myLocation={s._myLocation}
        visible={s._currentPage === 3}
      />
      {p && <Typography>{`Kiválasztott hely: ${formatDouble(p.lat)}, ${formatDouble(p.lng)}`}</Typography>}
      <Note>A helyed pontosabb ajánlatokhoz és vízhiány-értesítéshez kell.</Note>
    </>,
    () => s._checkLocation(),
  );
}

function _buildCategoriesStep(s: _RegistrationScreenState) {
  return _buildStep(
    s,
    4,
    'Érdeklődési körök',
    <>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
        {s._categories.map((c) => {
          // Looked up by name, so two chips with the same name light up together and pressing
          // either one toggles both. The key has to be the id, as names may repeat.
          const selected = s._selectedCategories.includes(c.name);
          return (
            <Chip
              key={c.id}
              label={c.name}
              clickable
              aria-pressed={selected}
              color={selected ? 'primary' : 'default'}
              variant={selected ? 'filled' : 'outlined'}
              onClick={() => s._toggleCategory(c.name)}
            />
          );
        })}
      </Box>
      <Note>A kategóriák a személyre szabott tartalomhoz kellenek.</Note>
    </>,
    () => s._checkCategories(),
  );
}

function AcceptRow(props: {
  label: string;
  checked: boolean;
  onChange: (v: boolean) => void;
  onOpen: () => void;
}) {
  // Box and label act separately: the box changes the acceptance, the label opens the document.
  // The label is therefore a button, and the box gets its name through aria-label.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Checkbox
        checked={props.checked}
        onChange={(e) => props.onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': props.label } }}
      />
      <Button variant="text" onClick={props.onOpen} sx={{ textTransform: 'none' }}>
        {props.label}
      </Button>
    </Box>
  );
}

/**
 * The one step whose button is disabled during a submission. Its result is not awaited here, as
 * _submitRegistration reports its own failures.
 */
function _buildTermsAndPrivacyStep(s: _RegistrationScreenState) {
  return _buildStep(
    s,
    5,
    'ÁSZF és Adatvédelem',
    <>
      <AcceptRow
        label="Elfogadom az ÁSZF-et"
        checked={s._termsAccepted}
        onChange={(v) => s._setTermsAccepted(v)}
        onOpen={() => s._showDocument(TERMS_TITLE, TERMS_TEXT)}
      />
      <AcceptRow
        label="Elfogadom az Adatkezelési Tájékoztatót"
        checked={s._privacyAccepted}
        onChange={(v) => s._setPrivacyAccepted(v)}
        onOpen={() => s._showDocument(PRIVACY_TITLE, PRIVACY_TEXT)}
      />
      <Note>Az ÁSZF és Adatvédelem elfogadása a regisztrációhoz kell.</Note>
    </>,
    () => void s._checkTerms(),
  );
}

export function RegistrationScreen() {
  const s = useScreenState((services) => new _RegistrationScreenState(services));
  // each rebuild of the wizard (not a keystroke) closes the keyboard
  useEffect(() => {
    const active = document.activeElement;
    // The count is still 0 on the first render, so focus held at that moment is left alone.
    // Because the effect depends on the count, a keystroke re-renders the page without running it.
    if (s._rebuilds > 0 && active instanceof HTMLElement) active.blur();
  }, [s._rebuilds]);
  // The steps lie in one row, each as wide as the visible area, and the row slides left by a full
  // width per page: page 2 gives -200%. The outer box hides the rest.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: PAGE_HEIGHT }}>
      <BackAppBar title="Regisztráció" />
      <Box sx={{ overflow: 'hidden', flex: 1 }}>
        <Box
          data-testid="registration-pages"
          sx={{
            display: 'flex',
            transform: `translateX(-${s._currentPage * 100}%)`,
            transition: 'transform 500ms ease-in-out',
          }}
        >
          {_buildNameStep(s)}
          {_buildEmailStep(s)}
          {_buildPasswordStep(s)}
          {_buildLocationStep(s)}
          {_buildCategoriesStep(s)}
          {_buildTermsAndPrivacyStep(s)}
        </Box>
      </Box>
    </Box>
  );
}
