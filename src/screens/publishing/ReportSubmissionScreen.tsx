// A resident's report of a public problem: category and type from a fixed table, a description, an
// optional photo and the place on a map; filed as an active report that ends four hours later.

import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import { Box, Button, CircularProgress, MenuItem, TextField } from '@mui/material';
import { collection, doc, getDoc, runTransaction } from 'firebase/firestore';
import { useRoute } from '../../app/AppHost';
import { BackAppBar } from '../../app/BackAppBar';
import { PAGE_HEIGHT } from '../../app/pageHeight';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { Services } from '../../app/services';
import type { LatLng } from '../../app/settings';
import { DESCRIPTION_MAX, lengthError, lengthHelp } from '../../common/limits';
import { PickedPicture, pickFailure } from '../../common/PickedPicture';
import { TapMapPart } from '../../common/TapMapPart';
import { UserFacingError, userMessage } from '../../common/userMessage';
import { userDoc } from '../../common/userProfile';
import { currentPositionHighAccuracy } from '../../platform/geolocation';
import type { PickedImage } from '../../platform/imagePicker';
import { errorText } from '../../platform/log';
import { isQuotaExceeded } from '../../platform/storage';
import { REPORTS } from '../feed/posts';
import { REPORT_CATEGORIES, reportDocument, reportImagePath } from './reports';

// the map library needs a window: loaded with the view only

export const UNKNOWN_USER = 'Ismeretlen felhasználó';
/**
 * The zoom the map is given in the view below; a later camera move pans without changing it.
 */
export const MAP_ZOOM = 14;
/**
 * One fixed id is enough because the map shows at most one marker, the selected place.
 */
export const SELECTED_MARKER_ID = 'selected';

/** What the form needs of the map view: moving its camera, the zoom kept. */
export interface MapController {
  animateCamera(point: LatLng): void;
}

/**
 * Holds what the form has collected and carries out its actions. Opening it starts two independent
 * lookups, the reporter's name and the device's position; the setters fill in the rest, and
 * `_submitReport` checks it all, uploads the photo if there is one, then stores the report.
 * Sending needs a name and a place, but the place may come from a tap, so a failed position lookup
 * doesn't block the form, while a failed name lookup does.
 */
export class _ReportSubmissionScreenState extends ScreenState {
  readonly _reportCategories = REPORT_CATEGORIES;
  _selectedCategory: string | null = null;
  /**
   * Changes together with the category, so it belongs to the list that is on show; null blocks
   * sending.
   */
  _selectedType: string | null = null;
  description = '';
  /**
   * Null until the user taps the map or the device's position arrives; a tap takes precedence over
   * the position.
   */
  _selectedLocation: LatLng | null = null;
  /**
   * Null until `_fetchUserName` succeeds, and a report can't be sent before that.
   */
  _userName: string | null = null;
  _image: PickedImage | null = null;
  _isLoading = false;
  /**
   * Null until the map reports ready and again after `dispose`, hence the optional call where it
   * is used.
   */
  _mapController: MapController | null = null;

  /** `routeId`: the form's own page, which a sent report closes. */
  constructor(
    services: Services,
    private readonly routeId: number | null = null,
  ) {
    super(services);
  }

  /**
   * Neither lookup is awaited, so the form is usable at once and they may finish in either order.
   * Both catch their own failures, which is why `void` is enough here.
   */
  override initState(): void {
    void this._fetchUserName();
    void this._determinePosition();
  }

  override dispose(): void {
    this._mapController = null;
  }

  /**
   * Async work can finish after the screen is closed; its message is then dropped instead of
   * appearing over another page.
   */
  _snack(message: string): void {
    if (this.mounted) void this.services.ui.snack.show(message);
  }

  _selectCategory(category: string): void {
    this.setState(() => {
      this._selectedCategory = category;
      // Preselects the first type of the new category, so a type from the previous one can't
      // remain. A category with no entry or an empty list gives null, which `_submitReport`
      // refuses.
      this._selectedType = this._reportCategories.get(category)?.[0] ?? null;
    });
  }

  _selectType(type: string): void {
    this.setState(() => {
      this._selectedType = type;
    });
  }

  _setDescription(text: string): void {
    this.setState(() => {
      this.description = text;
    });
  }

  _onMapCreated(controller: MapController): void {
    this._mapController = controller;
  }

  _onMapTap(point: LatLng): void {
    this.setState(() => {
      this._selectedLocation = point;
    });
  }

  _removeImage(): void {
    this.setState(() => {
      this._image = null;
    });
  }

  /**
   * Finds the name the report will carry: the profile's `name`, else the account's display name,
   * else `UNKNOWN_USER`. If the read throws, the name stays null instead of falling back, and
   * sending is refused.
   */
  async _fetchUserName(): Promise<void> {
    const { auth, authReady, dbReady, db, log } = this.services;
    try {
      await authReady;
    } catch {
      // the current user below decides
    }
    const user = auth.currentUser;
    if (!user) return;
    try {
      await dbReady;
      const stored = (await getDoc(userDoc(db, user.uid))).data()?.name;
      // A stored name counts whenever it is a string, even an empty one. The display name is
      // tested with `||`, so an empty one also gives way to `UNKNOWN_USER`.
      const name = typeof stored === 'string' ? stored : user.displayName || UNKNOWN_USER;
      this.setState(() => {
        this._userName = name;
      });
      log.print(`📌 Bejelentkezett felhasználó neve: ${name}`);
    } catch (e) {
      log.print(`❌ Hiba a felhasználónév lekérésekor: ${errorText(e)}`);
    }
  }

  /** Presets the place to the device's position, unless the user has already tapped one. */
  async _determinePosition(): Promise<void> {
    const { geolocation, log } = this.services;
    try {
      // The order matters: service on, then permission, then the reading. Stopping at any step
      // leaves the place unset, and the user can still tap one.
      if (!(await geolocation.isLocationServiceEnabled())) {
        this._snack('Kérjük, kapcsolja be a helymeghatározást!');
        return;
      }
      // "denied" cannot be asked again; "prompt" is asked once
      let permission = await geolocation.checkPermission();
      if (permission === 'prompt') {
        permission = await geolocation.requestPermission();
        // Still "prompt" after asking means no decision was made, so this message doesn't call the
        // refusal final.
        if (permission === 'prompt') {
          this._snack('A helymeghatározási engedély szükséges!');
          return;
        }
      }
      // Catches both a refusal found by the check and one just given in answer to the request.
      if (permission === 'denied') {
        this._snack('A helymeghatározási engedély véglegesen megtagadva!');
        return;
      }
      const p = await currentPositionHighAccuracy(geolocation);
      // Tested after the wait because the user may have acted meanwhile: if the map is tapped two
      // seconds in and the position arrives after five, the tapped place stays.
      if (!this.mounted || this._selectedLocation !== null) return;
      const point = { lat: p.latitude, lng: p.longitude };
      this.setState(() => {
        this._selectedLocation = point;
      });
      // If the map isn't ready yet the move is skipped; the view also passes the selected place as
      // the map's centre.
      this._mapController?.animateCamera(point);
    } catch (e) {
      log.print(`❌ Hiba a pozíció meghatározásakor: ${errorText(e)}`);
      this._snack('Nem sikerült meghatározni a pozíciót!');
    }
  }

  async _pickImage(source: 'camera' | 'gallery'): Promise<void> {
    try {
      const picked = await this.services.imagePicker.pickImage({
        source,
        maxWidth: 800,
        maxHeight: 800,
        quality: 85,
      });
      // An empty result means nothing was picked, and the photo chosen earlier stays.
      if (picked)
        this.setState(() => {
          this._image = picked;
        });
    } catch (e) {
      this.services.log.print(`❌ Hiba a kép kiválasztásakor: ${errorText(e)}`);
      this._snack(pickFailure(e, 'Nem sikerült képet kiválasztani!'));
    }
  }

  /**
   * The photo's download address; null when signed out or the upload failed. An account whose storage
   * share is full is told so.
   */
  async _uploadImage(file: PickedImage): Promise<string | null> {
    const { auth, storage, clock, log } = this.services;
    const uid = auth.currentUser?.uid;
    if (!uid) return null;
    try {
      return await storage.upload(reportImagePath(uid, clock.now().getTime()), file.blob, file.contentType);
    } catch (e) {
      log.print(`❌ Hiba a kép feltöltésekor: ${errorText(e)}`);
      // A full storage share is thrown on with its own text, so `_submitReport` shows that reason.
      // Other failures return null, which the caller turns into a general upload message.
      if (isQuotaExceeded(e)) throw new UserFacingError(userMessage(e));
      return null;
    }
  }

  async _submitReport(): Promise<void> {
    // The button is disabled only once the view has rendered again; this check stops a second call
    // that comes before that. There is no await between here and setting the flag.
    if (this._isLoading) return;
    // Copied before the first await, so a tap or a new choice made during the upload doesn't
    // change the values that were checked.
    const type = this._selectedType;
    const location = this._selectedLocation;
    const userName = this._userName;
    // A description of spaces alone counts as empty. The photo is not checked here, being
    // optional.
    if (
      this._selectedCategory === null ||
      type === null ||
      this.description.trim() === '' ||
      location === null ||
      userName === null
    ) {
      this._snack('Tölts ki minden mezőt és válaszd ki a helyszínt!');
      return;
    }
    const tooLong = lengthError(this.description, DESCRIPTION_MAX, 'A leírás', true);
    if (tooLong) {
      this._snack(tooLong);
      return;
    }
    const { auth, clock, db, log, ui } = this.services;
    this.setState(() => {
      this._isLoading = true;
    });
    try {
      // Without a user at opening, the name is null and the check above has already stopped. This
      // catches a sign-out that happened after the name was loaded.
      if (!auth.currentUser) throw new UserFacingError('Nincs bejelentkezett felhasználó!');
      // Read before the upload, so a report sent at 10:00 with a photo that takes a minute still
      // carries 10:00.
      const sentAt = clock.now();
      let imageUrl: string | null = null;
      if (this._image) {
        imageUrl = await this._uploadImage(this._image);
        // A chosen photo that can't be uploaded stops the report; it is not filed without its
        // picture.
        if (imageUrl === null) throw new UserFacingError('A kép feltöltése nem sikerült!');
      }
      // sent at once or not at all: a report queued offline would be refused later for its time
      const report = reportDocument({
        description: this.description,
        location,
        sentAt,
        type,
        userName,
        imageUrl,
      });
      // Firestore may run this callback again on a retry. The fresh document id made on each run
      // is harmless, as only the committed attempt is stored.
      await runTransaction(db, async (tx) => {
        tx.set(doc(collection(db, REPORTS)), report);
      });
      // If the user has already left, closing a page here would close some other one.
      if (!this.mounted) return;
      this._snack('Bejelentés sikeresen elküldve!');
      // Another page may have been opened on top during sending. With form page 7 and page 9 on
      // top, nothing is closed; without a route id the top page is closed unconditionally.
      if (this.routeId === null || ui.nav.top?.id === this.routeId) ui.nav.pop();
    } catch (e) {
      log.print(`❌ Hiba a bejelentés küldésekor: ${errorText(e)}`);
      this._snack(`Hiba történt: ${userMessage(e)}`);
    } finally {
      // Runs after success, failure and the early return alike, so the button can't stay locked.
      this.setState(() => {
        this._isLoading = false;
      });
    }
  }
}

export function ReportSubmissionScreen() {
  const { route } = useRoute();
  // The route id is handed over so the state can tell its own page from one opened above it.
  const s = useScreenState((services) => new _ReportSubmissionScreenState(services, route?.id ?? null));
  const { townCentre } = s.services.settings;
  // Empty until a category is chosen; the type field is hidden for that time too.
  const types = s._selectedCategory !== null ? (s._reportCategories.get(s._selectedCategory) ?? []) : [];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: PAGE_HEIGHT }}>
      <BackAppBar title="Közérdekű bejelentés" />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          select
          label="Bejelentés kategóriája"
          value={s._selectedCategory ?? ''}
          onChange={(e) => s._selectCategory(e.target.value)}
        >
          {[...s._reportCategories.keys()].map((c) => (
            <MenuItem key={c} value={c}>
              {c}
            </MenuItem>
          ))}
        </TextField>
        {s._selectedCategory !== null && (
          <TextField
            select
            label="Bejelentés típusa"
            value={s._selectedType ?? ''}
            onChange={(e) => s._selectType(e.target.value)}
          >
            {types.map((t) => (
              <MenuItem key={t} value={t}>
                {t}
              </MenuItem>
            ))}
          </TextField>
        )}
        <TextField
          label="Leírás"
          multiline
          maxRows={4}
          value={s.description}
          onChange={(e) => s._setDescription(e.target.value)}
          {...lengthHelp(s.description, DESCRIPTION_MAX, { asTyped: true })}
        />
        <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
          <Button startIcon={<PhotoCamera />} onClick={() => void s._pickImage('camera')}>
            Kamera
          </Button>
          <Button startIcon={<PhotoLibrary />} onClick={() => void s._pickImage('gallery')}>
            Galéria
          </Button>
        </Box>
        {s._image && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <PickedPicture image={s._image} height={150} radius={8} />
            <Button color="error" onClick={() => s._removeImage()}>
              Kép eltávolítása
            </Button>
          </Box>
        )}
        <Box sx={{ flexShrink: 0 }}>
          <TapMapPart
            waiting={<Box sx={{ height: 300 }} />}
            center={s._selectedLocation ?? townCentre}
            zoom={MAP_ZOOM}
            markers={s._selectedLocation ? [{ id: SELECTED_MARKER_ID, position: s._selectedLocation }] : []}
            onTap={(point) => s._onMapTap(point)}
            height={300}
            label="A bejelentés helye"
            onMapReady={(map) =>
              s._onMapCreated({ animateCamera: (p) => map.panTo([p.lat, p.lng], { animate: true }) })
            }
          />
        </Box>
        <Button
          variant="contained"
          disabled={s._isLoading}
          onClick={() => void s._submitReport()}
          sx={{ px: 3, py: 1.5, flexShrink: 0 }}
        >
          {s._isLoading ? (
            <CircularProgress size={24} sx={{ color: 'white' }} aria-label="Küldés folyamatban" />
          ) : (
            'Bejelentés elküldése'
          )}
        </Button>
      </Box>
    </Box>
  );
}
