// The console's "Hirdetések" screen: creates an advertisement for the home feed, with an optional
// picture, a text, a limit and the advertiser, typed in or chosen from the registered providers.

import {
  Box,
  Button,
  Checkbox,
  FormControlLabel,
  LinearProgress,
  MenuItem,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import { addDoc, collection, getDocs, query, Timestamp, where } from 'firebase/firestore';
import { TextController } from '../../app/controllers';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { DocumentData } from '../../common/document';
import { parseWholeNumber } from '../../common/format';
import { PickedPicture, pickGalleryImage } from '../../common/PickedPicture';
import { userMessage } from '../../common/userMessage';
import { USERS, UserRole } from '../../common/userProfile';
import type { PickedImage } from '../../platform/imagePicker';
import { errorText } from '../../platform/log';
import { ControlledField } from './consoleParts';

/**
 * Names the Firestore collection and also the folder of the uploaded pictures, so changing it
 * moves both.
 */
export const ADVERTISEMENTS = 'advertisements';

/**
 * These values are stored in the advertisement as they are and also serve as the radio buttons'
 * values.
 */
export type LimitType = 'days' | 'views';

/**
 * No field is ever null: what the profile lacks is an empty text, which is copied into the
 * advertisement as such.
 */
export interface ProviderRow {
  id: string;
  name: string;
  email: string;
  phone: string;
}

/**
 * Turns anything but a string into null so that a `??` chain moves on to the next source. A phone
 * stored as the number 42 gives null, while an empty string counts as present and ends the chain.
 */
function textOf(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/**
 * A registered provider as the selector offers it. Registration stores a business name and a phone,
 * a promoted resident only a name; whatever is missing reads as the empty text.
 */
export function providerRow(id: string, data: DocumentData): ProviderRow {
  const billing = data.billing;
  // The first test also rules out null, whose typeof is 'object' as well.
  const billingName = billing && typeof billing === 'object' ? textOf((billing as DocumentData).name) : null;
  // The first string found becomes the name. A profile with only `billing: { name: 'Virág Kft.' }`
  // and the phone 42 yields that name, an empty e-mail and an empty phone.
  return {
    id,
    name: textOf(data.businessName) ?? textOf(data.name) ?? billingName ?? '',
    email: textOf(data.email) ?? '',
    phone: textOf(data.phone) ?? '',
  };
}

/** A storage name of its own for each upload, so that pictures of the same file name stay apart. */
function storageName(fileName: string, ms: number): string {
  // Slashes would open subfolders in the storage path, so 'tavasz/akcio.png' becomes
  // 'tavasz_akcio.png'. An empty file name falls back to 'kep'.
  const safe = fileName.replace(/[/\\]/g, '_') || 'kep';
  return `${ADVERTISEMENTS}/${ms}_${safe}`;
}

/**
 * Holds the form between renders and carries out the save: validate, upload the picture, write the
 * document, clear the form. Failures on the way are logged and shown, and leave what was entered
 * in place.
 */
export class _AdminAdvertisementsScreenState extends ScreenState {
  readonly _textController = new TextController();
  readonly _advertiserNameController = new TextController();
  readonly _advertiserEmailController = new TextController();
  readonly _advertiserPhoneController = new TextController();
  readonly _limitValueController = new TextController();
  _limitType: LimitType = 'days';
  _selectedImage: PickedImage | null = null;
  /**
   * Covers only the upload and drives the progress bar. `_isSaving` spans the whole save and is
   * what keeps a second one out.
   */
  _isUploading = false;
  _isRegisteredProvider = false;
  _providers: ProviderRow[] = [];
  _selectedProvider: ProviderRow | null = null;
  _isSaving = false;
  /** The form's messages, set when the save button is tapped. */
  errors: Partial<Record<'text' | 'limit' | 'provider' | 'name' | 'email' | 'phone', string>> = {};

  override initState(): void {
    // Not awaited, so the form is usable while the list loads. The method handles its own
    // failures.
    void this._fetchProviders();
  }

  async _fetchProviders(): Promise<void> {
    const { db, log, ui } = this.services;
    try {
      await this.services.dbReady;
      const snap = await getDocs(query(collection(db, USERS), where('role', '==', UserRole.provider)));
      // Rows are built before the state changes, so an error while converting leaves the old list
      // as it was.
      const rows = snap.docs.map((d) => providerRow(d.id, d.data()));
      this.setState(() => {
        this._providers = rows;
      });
    } catch (e) {
      log.print(`Hiba a szolgáltatók betöltésekor: ${errorText(e)}`);
      // The load may end after the screen has closed. The failure is then only logged.
      if (this.mounted) void ui.snack.show(`Hiba a szolgáltatók betöltésekor: ${userMessage(e)}`);
    }
  }

  async _pickImage(): Promise<void> {
    const picked = await pickGalleryImage(this.services);
    // No picture returned means nothing changes, so one chosen earlier stays.
    if (picked)
      this.setState(() => {
        this._selectedImage = picked;
      });
  }

  _setLimitType(type: LimitType): void {
    this.setState(() => {
      this._limitType = type;
    });
  }

  _setRegisteredProvider(on: boolean): void {
    this.setState(() => {
      this._isRegisteredProvider = on;
      // Unticking forgets the provider, but neither direction touches the typed advertiser texts,
      // so they are back when the box is cleared.
      if (!on) this._selectedProvider = null;
    });
  }

  _selectProvider(id: string): void {
    this.setState(() => {
      // An id that is not in the list leaves nothing selected.
      this._selectedProvider = this._providers.find((p) => p.id === id) ?? null;
    });
  }

  /** The picture's download address; null without a picture or when the upload failed. */
  async _uploadImage(): Promise<string | null> {
    const image = this._selectedImage;
    if (!image) return null;
    const { storage, clock, log, ui } = this.services;
    this.setState(() => {
      this._isUploading = true;
    });
    try {
      // The await matters: a bare return would let a rejected upload slip past the catch, and the
      // finally would hide the progress bar before the upload had ended.
      return await storage.upload(
        storageName(image.name, clock.now().getTime()),
        image.blob,
        image.contentType,
      );
    } catch (e) {
      log.print(`Képfeltöltés hiba: ${errorText(e)}`);
      void ui.snack.show(`Képfeltöltés hiba: ${userMessage(e)}`);
      return null;
    } finally {
      this.setState(() => {
        this._isUploading = false;
      });
    }
  }

  /**
   * Builds a new set of messages and replaces the old one, so messages of mended fields vanish on
   * the next save. Only the advertiser part in use, selector or typed fields, is checked.
   */
  private _validate(): boolean {
    const errors: typeof this.errors = {};
    if (!this._selectedImage && this._textController.text === '')
      errors.text = 'Kérlek, adj meg szöveget, ha nincs kép!';
    // Only the form of the number counts: '0' and '-3' pass, while '', '2.5' and 'harminc' are
    // refused.
    if (parseWholeNumber(this._limitValueController.text) === null)
      errors.limit = 'Kérlek, adj meg egy számot!';
    if (this._isRegisteredProvider) {
      if (!this._selectedProvider) errors.provider = 'Kérlek, válassz egy szolgáltatót!';
    } else {
      if (this._advertiserNameController.text === '') errors.name = 'Kérlek, add meg a hirdető nevét!';
      if (this._advertiserEmailController.text === '')
        errors.email = 'Kérlek, add meg a hirdető email címét!';
      if (this._advertiserPhoneController.text === '')
        errors.phone = 'Kérlek, add meg a hirdető telefonszámát!';
    }
    this.setState(() => {
      this.errors = errors;
    });
    return Object.keys(errors).length === 0;
  }

  async _saveAdvertisement(): Promise<void> {
    // Nothing is awaited between this check and setting the flag below, so two quick taps cannot
    // both get through.
    if (this._isSaving || !this._validate()) return;
    const { db, clock, log, ui } = this.services;
    this.setState(() => {
      this._isSaving = true;
    });
    try {
      // The upload comes first because the document stores the picture's address.
      const imageUrl = await this._uploadImage();
      // Null has two meanings here. Without a picture the save goes on with an empty address. With
      // one, the upload failed and has already been reported, so the save ends and the finally
      // still releases the flag.
      if (this._selectedImage && imageUrl === null) return;
      const provider = this._isRegisteredProvider ? this._selectedProvider : null;
      const data: DocumentData = {
        imageUrl: imageUrl ?? '',
        text: this._textController.text.trim(),
        limitType: this._limitType,
        limitValue: parseWholeNumber(this._limitValueController.text),
        createdAt: Timestamp.fromDate(clock.now()),
        advertiserName: provider ? provider.name : this._advertiserNameController.text.trim(),
        advertiserEmail: provider ? provider.email : this._advertiserEmailController.text.trim(),
        advertiserPhone: provider ? provider.phone : this._advertiserPhoneController.text.trim(),
      };
      // Added only for a registered provider. Firestore by default rejects a field set to
      // undefined, so the key is left out for a typed advertiser.
      if (provider) data.advertiserId = provider.id;
      await this.services.dbReady;
      await addDoc(collection(db, ADVERTISEMENTS), data);
      void ui.snack.show('Hirdetés sikeresen létrehozva!');
      // Only after the write has succeeded, so a refused one leaves the form ready for another
      // attempt.
      this._clearForm();
    } catch (e) {
      log.print(`Hiba a hirdetés mentésekor: ${errorText(e)}`);
      void ui.snack.show(`Hiba történt: ${userMessage(e)}`);
    } finally {
      this.setState(() => {
        this._isSaving = false;
      });
    }
  }

  /**
   * Puts each input back to its starting value. The messages need no reset, because a save gets
   * this far only with none.
   */
  _clearForm(): void {
    this.setState(() => {
      for (const c of [
        this._textController,
        this._advertiserNameController,
        this._advertiserEmailController,
        this._advertiserPhoneController,
        this._limitValueController,
      ])
        c.clear();
      this._selectedImage = null;
      this._isRegisteredProvider = false;
      this._selectedProvider = null;
      this._limitType = 'days';
    });
  }
}

/**
 * Each text labels both a radio button and, while that type is chosen, the number field. The
 * Record type makes a new limit type without a label a compile error.
 */
const LIMIT_LABELS: Record<LimitType, string> = { days: 'Napok száma', views: 'Megjelenítések száma' };

/**
 * Draws the state and passes each event to its methods. The advertiser fields are swapped for the
 * selector by the checkbox, and since their controllers belong to the state, removing a field
 * loses no text.
 */
export function AdminAdvertisementsScreen() {
  const s = useScreenState((services) => new _AdminAdvertisementsScreenState(services));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Typography sx={{ flex: 1 }}>Kép feltöltése (opcionális)</Typography>
        <Button variant="outlined" onClick={() => void s._pickImage()}>
          Kép kiválasztása
        </Button>
      </Box>
      {s._selectedImage && <PickedPicture image={s._selectedImage} height={100} />}
      {s._isUploading && <LinearProgress aria-label="Feltöltés" />}
      <ControlledField
        c={s._textController}
        label="Hirdetés szövege (kötelező, ha nincs kép)"
        error={s.errors.text}
      />
      <Typography>Hirdetés korlátozása</Typography>
      <RadioGroup row value={s._limitType} onChange={(e) => s._setLimitType(e.target.value as LimitType)}>
        {(['days', 'views'] as const).map((t) => (
          <FormControlLabel key={t} value={t} control={<Radio />} label={LIMIT_LABELS[t]} />
        ))}
      </RadioGroup>
      <ControlledField
        c={s._limitValueController}
        label={LIMIT_LABELS[s._limitType]}
        error={s.errors.limit}
        numeric
      />
      <FormControlLabel
        control={
          <Checkbox
            checked={s._isRegisteredProvider}
            onChange={(e) => s._setRegisteredProvider(e.target.checked)}
          />
        }
        label="Regisztrált szolgáltató?"
      />
      {s._isRegisteredProvider ? (
        <TextField
          select
          label="Válassz szolgáltatót"
          value={s._selectedProvider?.id ?? ''}
          onChange={(e) => s._selectProvider(e.target.value)}
          error={s.errors.provider !== undefined}
          helperText={s.errors.provider}
        >
          {s._providers.map((p) => (
            <MenuItem key={p.id} value={p.id}>
              {p.name}
            </MenuItem>
          ))}
        </TextField>
      ) : (
        <>
          <ControlledField c={s._advertiserNameController} label="Hirdető neve" error={s.errors.name} />
          <ControlledField
            c={s._advertiserEmailController}
            label="Hirdető email címe"
            error={s.errors.email}
          />
          <ControlledField
            c={s._advertiserPhoneController}
            label="Hirdető telefonszáma"
            error={s.errors.phone}
          />
        </>
      )}
      <Button variant="contained" disabled={s._isSaving} onClick={() => void s._saveAdvertisement()}>
        Hirdetés mentése
      </Button>
    </Box>
  );
}
