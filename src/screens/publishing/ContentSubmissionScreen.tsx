// Behind the main screen's "Új": sends each kind of user on to where they can submit content, or
// lets a resident ask for the right to publish in a category.

import { Box, Button, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import type { User } from 'firebase/auth';
import { getDoc } from 'firebase/firestore';
import type { ReactNode } from 'react';
import { BackAppBar } from '../../app/BackAppBar';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import {
  addCategoryRequest,
  type CategoryEntry,
  lastRequestedCategoryName,
  loadCategoryEntries,
} from '../../common/categories';
import { DESCRIPTION_MAX, lengthError, lengthHelp } from '../../common/limits';
import { userMessage } from '../../common/userMessage';
import { readBusinessName, readSubscriptions, UserRole, userDoc } from '../../common/userProfile';
import { errorText } from '../../platform/log';
import { ServiceProviderPost, UNKNOWN_BUSINESS } from './ServiceProviderPost';
import { ServiceProviderView } from './ServiceProviderView';

const SUCCESS_GREEN = '#4CAF50';
const RED_ACCENT = '#FF5252';

/**
 * Setup ends in one of three ways: this page gives way to another page, an error text is set, or
 * `_isLoading` drops and a form is drawn. Everything the form needs is read before that, so the
 * fields start empty and are filled while the spinner still shows.
 */
export class _ContentSubmissionScreenState extends ScreenState {
  _currentUser: User | null = null;
  _categories: CategoryEntry[] = [];
  /**
   * Holds the id, not the name; sending looks the whole entry up again in `_categories`.
   */
  _selectedCategoryId: string | null = null;
  /**
   * Null keeps the request form open. Any other value replaces the form with a notice naming that
   * category.
   */
  _pendingRequestName: string | null = null;
  reason = '';
  _isSubmitting = false;
  _isLoading = true;
  _errorMessage: string | null = null;
  /** The profile's `role` as stored, of any type. */
  _userRole: unknown = null;
  _userCategories: string[] = [];
  _businessName: string | null = null;
  /** The provider post form, shown to providers in place of the request form. */
  readonly _providerPost = new ServiceProviderPost(this);

  override initState(): void {
    void this._setupUserPermissions();
  }

  async _setupUserPermissions(): Promise<void> {
    const { auth, authReady, ui } = this.services;
    // Sets the message and ends loading in a single update. The message alone would stay hidden,
    // because the screen tests `_isLoading` before `_errorMessage`.
    const stop = (message: string) =>
      this.setState(() => {
        this._errorMessage = message;
        this._isLoading = false;
      });
    try {
      await authReady;
    } catch {
      // the current user below decides
    }
    // Read after `authReady` has settled, whether it resolved or failed, so that a session still
    // being restored is not mistaken for a signed-out user.
    const user = auth.currentUser;
    this._currentUser = user;
    if (!user) return stop('Nem vagy bejelentkezve.');
    try {
      await this.services.dbReady;
      const snap = await getDoc(userDoc(this.services.db, user.uid));
      const data = snap.data();
      if (!snap.exists() || !data) return stop('Felhasználói adatok nem találhatók.');
      // These three fields are set without `setState`: the screen still shows the spinner, and the
      // later update that ends loading draws them.
      this._userRole = data.role ?? null;
      this._userCategories = readSubscriptions(data);
      this._businessName = readBusinessName(data, UNKNOWN_BUSINESS);
      // The profile read takes time and the user may have gone back meanwhile. Without this check
      // the replacements below could swap out whatever page is then on top.
      if (!this.mounted) return;
      // The order of the three checks decides for users who match more than one. A provider who
      // also has categories gets the provider form, because the category check comes after it.
      if (this._userRole === UserRole.admin) {
        // Replacing instead of pushing keeps this page out of the back path. `_isLoading` stays
        // true, so the spinner remains until the new page takes over.
        void ui.nav.pushReplacement(ui.nav.page('AdminDashboardScreen'), { name: 'AdminDashboardScreen' });
        return;
      }
      if (this._isProvider()) {
        this.setState(() => {
          this._isLoading = false;
        });
        return;
      }
      // One category is enough. A user with ['Sport'] goes on to the article page, while one with
      // an empty list stays here and gets the request form.
      if (this._userCategories.length > 0) {
        void ui.nav.pushReplacement(ui.nav.page('UsersArticleSubmissionScreen'), {
          name: 'UsersArticleSubmissionScreen',
        });
        return;
      }
      // Both calls catch their own read errors, so a failure in either does not reach the catch
      // below. The form then opens with what could be loaded, at worst with an empty category
      // list.
      await this._loadCategories();
      await this._checkPendingRequests();
      this.setState(() => {
        this._isLoading = false;
      });
    } catch (e) {
      this.services.log.print(`Hiba a jogosultságok betöltésekor: ${errorText(e)}`);
      stop(`Hiba történt: ${userMessage(e)}`);
    }
  }

  _isProvider(): boolean {
    // The role may be stored in either of two forms, and both count as provider. `_userRole` is
    // unknown in type, so strict comparison also copes with a missing or odd value.
    return this._userRole === UserRole.provider || this._userRole === 'szolgaltato';
  }

  async _loadCategories(): Promise<void> {
    try {
      this._categories = await loadCategoryEntries(this.services.db);
    } catch (e) {
      this.services.log.print(`Hiba a kategóriák betöltésekor: ${errorText(e)}`);
    }
  }

  async _checkPendingRequests(): Promise<void> {
    try {
      // The assertion on `_currentUser` holds because setup returns early when nobody is signed
      // in. Call this after that check.
      this._pendingRequestName = await lastRequestedCategoryName(this.services.db, this._currentUser!.uid);
    } catch (e) {
      this.services.log.print(`Hiba a kérvények ellenőrzésekor: ${errorText(e)}`);
      // A failed lookup counts as no earlier request, so the resident still gets the form.
      this._pendingRequestName = null;
    }
  }

  _selectCategory(id: string): void {
    this.setState(() => {
      this._selectedCategoryId = id;
    });
  }

  _setReason(text: string): void {
    this.setState(() => {
      this.reason = text;
    });
  }

  async _requestCategoryPermission(): Promise<void> {
    // The disabled button takes effect at the next render; this check stops a second call that
    // arrives before it. It works because the flag is set below before the first await.
    if (this._isSubmitting) return;
    const id = this._selectedCategoryId;
    if (!id || this.reason.length === 0) {
      this._showSnackBar('Minden mező kitöltése kötelező!');
      return;
    }
    // Checked before the busy flag is set, so an overlong reason leaves the form as it was, ready
    // to be shortened.
    const tooLong = lengthError(this.reason, DESCRIPTION_MAX, 'Az indoklás', true);
    if (tooLong) {
      this._showSnackBar(tooLong);
      return;
    }
    this.setState(() => {
      this._isSubmitting = true;
    });
    try {
      // The request needs the whole entry, not just its id. An id no longer in the list throws,
      // and the catch below reports it like a failed write.
      const category = this._categories.find((c) => c.id === id);
      if (!category) throw new Error(`Ismeretlen kategória: ${id}`);
      await addCategoryRequest(this.services.db, this._currentUser!.uid, category, this.reason);
      this._showSnackBar('Kérvényed elküldve!', { isSuccess: true });
      // Setting the pending name swaps the form for the notice without another read. After a
      // request for "Sport" the screen says at once that "Sport" has been asked for.
      this.setState(() => {
        this._pendingRequestName = category.name;
        this._selectedCategoryId = null;
        this.reason = '';
      });
    } catch (e) {
      this.services.log.print(`Hiba a kérvény küldésekor: ${errorText(e)}`);
      this._showSnackBar(`Hiba történt: ${userMessage(e)}`);
    } finally {
      // Runs after success and failure alike; otherwise one failed write would leave the button
      // disabled. On failure the chosen category and the reason are still there for another try.
      this.setState(() => {
        this._isSubmitting = false;
      });
    }
  }

  _showSnackBar(message: string, { isSuccess = false } = {}): void {
    void this.services.ui.snack.show({
      message,
      floating: true,
      borderRadius: 12,
      background: isSuccess ? SUCCESS_GREEN : RED_ACCENT,
    });
  }
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '60vh', p: 3 }}>
      {children}
    </Box>
  );
}

function _buildServiceProviderView(s: _ContentSubmissionScreenState) {
  return <ServiceProviderView form={s._providerPost} busy={s._isSubmitting} />;
}

/**
 * The test is against null and not for truthiness, so even an empty category name counts as an
 * earlier request and hides the form.
 */
function _buildCategoryRequestForm(s: _ContentSubmissionScreenState) {
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 560, mx: 'auto' }}>
      <Typography variant="h6" component="h2">
        Kategória Kérvényezése
      </Typography>
      {s._pendingRequestName !== null ? (
        <Typography sx={{ color: SUCCESS_GREEN }}>
          {`Már kérvényezted a következő kategóriát: ${s._pendingRequestName}`}
        </Typography>
      ) : (
        <>
          <Typography>Válassz egy kategóriát, amelybe szeretnél tartalmat beküldeni:</Typography>
          <TextField
            select
            label="Kategória"
            value={s._selectedCategoryId ?? ''}
            onChange={(e) => s._selectCategory(e.target.value)}
          >
            {s._categories.map((c) => (
              <MenuItem key={c.id} value={c.id}>
                {c.name}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Indoklás"
            multiline
            rows={5}
            value={s.reason}
            onChange={(e) => s._setReason(e.target.value)}
            {...lengthHelp(s.reason, DESCRIPTION_MAX, { asTyped: true })}
          />
          <Button
            variant="contained"
            disabled={s._isSubmitting}
            onClick={() => void s._requestCategoryPermission()}
            startIcon={s._isSubmitting ? <CircularProgress size={18} color="inherit" /> : undefined}
          >
            Kérvényezés
          </Button>
        </>
      )}
    </Box>
  );
}

export function ContentSubmissionScreen() {
  const s = useScreenState((services) => new _ContentSubmissionScreenState(services));
  let body: ReactNode;
  // The order of these branches matters. While loading, the role is not known yet, so testing it
  // first would briefly show a provider the request form. An error comes before both forms because
  // it means the profile could not be used.
  if (s._isLoading)
    body = (
      <Centred>
        <CircularProgress aria-label="Betöltés" />
      </Centred>
    );
  else if (s._errorMessage !== null)
    body = (
      <Centred>
        <Typography sx={{ color: 'error.main', textAlign: 'center' }}>{s._errorMessage}</Typography>
      </Centred>
    );
  else if (s._isProvider()) body = _buildServiceProviderView(s);
  else body = _buildCategoryRequestForm(s);
  return (
    <Box>
      <BackAppBar title="Tartalom Beküldése" />
      {body}
    </Box>
  );
}
