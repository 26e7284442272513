// The console's "Moziműsorok" screen: the cinema programme, one `movies` document per film with its
// poster, an optional ticket link and its show times. A form creates or edits a film; under it the
// live list of films, the last saved first. The home feed's cinema tile and programme page read it.

import Cancel from '@mui/icons-material/Cancel';
import { Box, Button, Card, CardContent, Chip, Link, Typography } from '@mui/material';
import { addDoc, collection, deleteDoc, doc, orderBy, query, Timestamp, updateDoc } from 'firebase/firestore';
import { TextController, useObserve } from '../../app/controllers';
import { pickDate, pickTime, type TimeOfDay } from '../../app/pickDate';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { DocumentData } from '../../common/document';
import { formatDateTime } from '../../common/format';
import { userMessage } from '../../common/userMessage';
import { errorText } from '../../platform/log';
import { filmTitle, MOVIES } from '../home/tiles/MovieTile';
import { ControlledField, LiveList } from './consoleParts';
import { followRows, type ListRows } from './liveQuery';
import { PicturePreview } from './NetworkPicture';
import { isWebAddress, isWebLink } from './webLinks';

/**
 * `data` is the document as stored, unchecked. Readers go through `textOf` and `storedShowTimes`,
 * which put up with missing or wrongly typed fields.
 */
export interface MovieRow {
  id: string;
  data: DocumentData;
}

type FieldKey = 'title' | 'imageUrl' | 'ticketUrl';

/**
 * 31,536,000 seconds are 365 days of 86,400 seconds, turned into milliseconds.
 */
const YEAR_MS = 31536000 * 1000;

/**
 * A missing field or one that isn't text reads as the empty string, so an older or foreign
 * document can still be shown and edited.
 */
const textOf = (data: DocumentData, field: string): string => {
  const v = data[field];
  return typeof v === 'string' ? v : '';
};

/** A film's stored show times in stored order; values that are not points in time are left out. */
export function storedShowTimes(data: DocumentData): Date[] {
  // A `showTimes` that is missing or not a list counts as no show times.
  const times = Array.isArray(data.showTimes) ? data.showTimes : [];
  return times.filter((t): t is Timestamp => t instanceof Timestamp).map((t) => t.toDate());
}

/** What is stored of the form's show times: each one once, earliest first. */
export function showTimesToStore(times: readonly Date[]): Timestamp[] {
  // Two `Date` objects for the same moment are different members of a `Set`, so the milliseconds
  // are compared instead. The sort needs its comparator because the default one compares numbers
  // as text. For example, 23 December 20:00, 22 December 18:00 and 23 December 20:00 again become
  // the 22nd and then the 23rd.
  const unique = [...new Set(times.map((t) => t.getTime()))].sort((a, b) => a - b);
  return unique.map((ms) => Timestamp.fromMillis(ms));
}

/**
 * Holds the form and the live list side by side. The form's text lives in the controllers, and its
 * show times, mode and messages in the fields below. Saving and deleting write to Firestore and
 * leave `rows` alone; the change comes back through the live query that `_buildMoviesList` starts.
 */
export class _AdminMoviesScreenState extends ScreenState implements ListRows<MovieRow> {
  readonly _titleController = new TextController();
  readonly _imageUrlController = new TextController();
  readonly _ticketUrlController = new TextController();
  /**
   * In the order they were added, possibly with repeats. Changes put a new array in place instead
   * of altering this one.
   */
  _selectedShowTimes: Date[] = [];
  _isEditing = false;
  /**
   * Set together with `_isEditing`: an id while a film is edited, null in create mode.
   */
  _editingMovieId: string | null = null;
  /**
   * True from an accepted save until it ends. It blocks a second save and disables the button.
   */
  _isSaving = false;
  /** The form's messages, set when the save button is tapped. */
  errors: Partial<Record<FieldKey, string>> = {};
  /** Null while the first result is awaited. */
  rows: MovieRow[] | null = null;
  /**
   * Like `rows`, it is not assigned by this class after its initial value; the state hands itself
   * to `followRows`.
   */
  listError: string | null = null;

  override initState(): void {
    void this._buildMoviesList();
  }

  _buildMoviesList(): Promise<void> {
    // Firestore leaves documents without the `orderBy` field out of the result, so a film needs
    // `createdAt` to be listed. Since a save rewrites that field, the order is by last save, not
    // by first creation.
    return followRows(
      this,
      (db) => query(collection(db, MOVIES), orderBy('createdAt', 'desc')),
      (d): MovieRow => ({ id: d.id, data: d.data() }),
      'Hiba a moziműsorok betöltésekor: ',
    );
  }

  /** The days the picker offers: from today to 365 days from now. */
  _showTimeRange(): { earliest: Date; latest: Date } {
    // The clock is read once, so both ends of the range are measured from the same moment.
    const now = this.services.clock.now();
    return { earliest: now, latest: new Date(now.getTime() + YEAR_MS) };
  }

  /**
   * Asks for the day first and then the time, and adds a show time when both are given. The screen
   * may be gone by the time a dialog is answered, so `mounted` is checked after each one.
   */
  async _selectShowTime(): Promise<void> {
    const { overlays } = this.services.ui;
    const { earliest, latest } = this._showTimeRange();
    // Today is passed twice: as the preselected day and as the first day that can be picked.
    const day = await pickDate(overlays, earliest, earliest, latest);
    if (!day || !this.mounted) return;
    // The clock is read again here, since the calendar may have been open for a while.
    const time = await pickTime(overlays, this.services.clock.now());
    if (!time || !this.mounted) return;
    this._addShowTime(day, time);
  }

  /** Appends the picked day at the picked time; repeats and past times are appended as well. */
  _addShowTime(day: Date, time: TimeOfDay): void {
    // Takes the date from `day` and the time from `time`, with seconds and milliseconds at zero.
    // 24 December 23:59:59 with 9:05 gives 24 December 9:05:00. Without the zeros, two picks of
    // the same minute could differ and would both be stored.
    const at = new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute);
    this.setState(() => {
      this._selectedShowTimes = [...this._selectedShowTimes, at];
    });
  }

  /** Removes the first show time equal to `t`. */
  _removeShowTime(t: Date): void {
    // Compares milliseconds because `===` on two `Date` objects asks whether they are the same
    // object.
    const i = this._selectedShowTimes.findIndex((x) => x.getTime() === t.getTime());
    if (i < 0) return;
    this.setState(() => {
      // Filters by position, not by value, so that a repeat of the removed time stays.
      this._selectedShowTimes = this._selectedShowTimes.filter((_, j) => j !== i);
    });
  }

  /**
   * Builds a fresh set of messages and replaces the old one, so a corrected field loses its
   * message. The result tells the caller whether it is empty.
   */
  private _validate(): boolean {
    const errors: typeof this.errors = {};
    if (this._titleController.text === '') errors.title = 'Kérlek, add meg a film címét!';
    const poster = this._imageUrlController.text;
    const trimmed = poster.trim();
    if (poster === '') errors.imageUrl = 'Kérlek, add meg a kép URL-jét!';
    else if (trimmed !== '' && !isWebAddress(trimmed))
      errors.imageUrl = 'Kérlek, adj meg egy érvényes URL-t!';
    const ticket = this._ticketUrlController.text;
    // An empty ticket field is fine. Other text is checked as typed, so a link with a space in
    // front is refused even though the save would trim it.
    if (ticket !== '' && !isWebLink(ticket)) errors.ticketUrl = 'Kérlek, adj meg egy érvényes URL-t!';
    this.setState(() => {
      this.errors = errors;
    });
    return Object.keys(errors).length === 0;
  }

  /**
   * Validates, writes the film as a new document or over the edited one, and then empties the
   * form. On failure the form and its mode stay as they are, so the user can try again.
   */
  async _saveMovie(): Promise<void> {
    // Nothing is awaited between this check and the line that sets the flag, so two quick taps
    // can't both get past it.
    if (this._isSaving) return;
    const { db, clock, log, ui } = this.services;
    // Runs before the show times are counted so that the field messages appear even when the save
    // stops for want of a show time.
    const valid = this._validate();
    if (this._selectedShowTimes.length === 0) {
      void ui.snack.show('Kérlek, adj meg legalább egy vetítési időpontot!');
      return;
    }
    if (!valid) return;
    // The write goes on after the user has left the screen; its message is then dropped.
    const say = (message: string) => {
      if (this.mounted) void ui.snack.show(message);
    };
    // Taken before the first wait, so leaving edit mode during the save can't turn the update into
    // a new film.
    const editingId = this._isEditing ? this._editingMovieId : null;
    this.setState(() => {
      this._isSaving = true;
    });
    try {
      // The document is put together before anything is awaited, so text typed during the save
      // isn't part of it. `createdAt` is set on updates too, which moves an edited film to the top
      // of the list.
      const movie = {
        title: this._titleController.text.trim(),
        imageUrl: this._imageUrlController.text.trim(),
        ticketUrl: this._ticketUrlController.text.trim(),
        showTimes: showTimesToStore(this._selectedShowTimes),
        createdAt: Timestamp.fromDate(clock.now()),
      };
      await this.services.dbReady;
      if (editingId === null) {
        await addDoc(collection(db, MOVIES), movie);
        say('Moziműsor sikeresen létrehozva!');
      } else {
        // `updateDoc` fails when the document is gone, so a film deleted in the meantime is not
        // brought back. The error goes to the `catch` below and edit mode stays on.
        await updateDoc(doc(db, MOVIES, editingId), movie);
        say('Moziműsor sikeresen frissítve!');
      }
      this._clearForm();
    } catch (e) {
      // The log gets the error's own text and the user the wording from `userMessage`.
      log.print(`Hiba a moziműsor mentésekor: ${errorText(e)}`);
      say(`Hiba történt: ${userMessage(e)}`);
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the button
      // disabled.
      this.setState(() => {
        this._isSaving = false;
      });
    }
  }

  /** Puts a film of the list into the form, in edit mode; nothing is read again. */
  _editMovie(id: string, data: DocumentData): void {
    // Replaces whatever the form held, including unsaved input, and drops messages that belonged
    // to it. Past show times are taken over too, so saving keeps them.
    this.setState(() => {
      this._editingMovieId = id;
      this._isEditing = true;
      this._titleController.text = textOf(data, 'title');
      this._imageUrlController.text = textOf(data, 'imageUrl');
      this._ticketUrlController.text = textOf(data, 'ticketUrl');
      this._selectedShowTimes = storedShowTimes(data);
      this.errors = {};
    });
  }

  /** Back to create mode with an empty form ("Mégse", and after a save). */
  _clearForm(): void {
    // The mode and the id are reset together with the fields. If the id stayed in edit mode, the
    // next film entered would overwrite the one just saved.
    this.setState(() => {
      this._titleController.clear();
      this._imageUrlController.clear();
      this._ticketUrlController.clear();
      this._selectedShowTimes = [];
      this._isEditing = false;
      this._editingMovieId = null;
      this.errors = {};
    });
  }

  /**
   * Touches neither the list nor the form: the live query removes the card, and a film open in the
   * form stays there until it is cancelled.
   */
  async _deleteMovie(id: string): Promise<void> {
    const { db, log, ui } = this.services;
    try {
      await this.services.dbReady;
      await deleteDoc(doc(db, MOVIES, id));
      if (this.mounted) void ui.snack.show('Moziműsor törölve!');
    } catch (e) {
      log.print(`Hiba a moziműsor törlésekor: ${errorText(e)}`);
      if (this.mounted) void ui.snack.show(`Hiba történt: ${userMessage(e)}`);
    }
  }

  /** Opens a ticket link outside the app; only web links are opened. */
  async _launchUrl(url: string): Promise<void> {
    const { urlLauncher, log, ui } = this.services;
    try {
      // The link check comes first, so an address such as `tel:+3662123456` doesn't reach the
      // launcher. A refused link, a launcher that answers false and a thrown error all end at the
      // message below.
      if (isWebLink(url) && (await urlLauncher.canLaunch(url)) && (await urlLauncher.launch(url))) return;
    } catch (e) {
      log.print(`Hiba a link megnyitásakor: ${errorText(e)}`);
    }
    void ui.snack.show(`Nem nyitható meg az URL: ${url}`);
  }
}

export function AdminMoviesScreen() {
  const s = useScreenState((services) => new _AdminMoviesScreenState(services));
  // Redraws the screen as the poster address is typed, so the preview follows the field before
  // anything is saved.
  useObserve(s._imageUrlController);
  const poster = s._imageUrlController.text;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
        {s._isEditing ? 'Moziműsor szerkesztése' : 'Új moziműsor létrehozása'}
      </Typography>
      <ControlledField c={s._titleController} label="Film címe" error={s.errors.title} />
      <ControlledField c={s._imageUrlController} label="Poszter kép URL" error={s.errors.imageUrl} />
      <ControlledField
        c={s._ticketUrlController}
        label="Jegyvásárlási URL (opcionális)"
        error={s.errors.ticketUrl}
      />
      {poster !== '' && <PicturePreview src={poster} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1 }}>{`Vetítési idők (${s._selectedShowTimes.length}):`}</Typography>
        <Button variant="outlined" onClick={() => void s._selectShowTime()}>
          Időpont hozzáadása
        </Button>
      </Box>
      {s._selectedShowTimes.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {s._selectedShowTimes.map((t, i) => {
            // Serves as the chip's text and, with "törlése" added, as the name of its delete icon,
            // which tells the chips apart for screen readers.
            const label = formatDateTime(t);
            return (
              <Chip
                // biome-ignore lint/suspicious/noArrayIndexKey: the same time may stand twice
                key={i}
                label={label}
                data-testid="show-time"
                onDelete={() => s._removeShowTime(t)}
                deleteIcon={<Cancel titleAccess={`${label} törlése`} />}
              />
            );
          })}
        </Box>
      )}
      <Button variant="contained" fullWidth disabled={s._isSaving} onClick={() => void s._saveMovie()}>
        {s._isEditing ? 'Műsor mentése' : 'Moziműsor létrehozása'}
      </Button>
      {s._isEditing && (
        <Button color="error" onClick={() => s._clearForm()}>
          Mégse
        </Button>
      )}
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mt: 2 }}>
        Létező moziműsorok
      </Typography>
      <LiveList live={{ rows: s.rows, error: s.listError }} empty="Még nincsenek moziműsorok.">
        {(movies) => movies.map((m) => <MovieCard key={m.id} s={s} movie={m} />)}
      </LiveList>
    </Box>
  );
}

/**
 * Shows one stored film, past show times included. The edit button hands this same `data` to the
 * form, so editing starts from what the card shows.
 */
function MovieCard({ s, movie }: { s: _AdminMoviesScreenState; movie: MovieRow }) {
  const { data } = movie;
  // With the empty string for a missing field, the link and the preview are simply left out below.
  const ticket = textOf(data, 'ticketUrl');
  const poster = textOf(data, 'imageUrl');
  return (
    <Card data-testid="movie">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{filmTitle(data)}</Typography>
        <Typography sx={{ fontSize: 14, fontWeight: 700 }}>Vetítési idők:</Typography>
        {storedShowTimes(data).map((t, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a film written elsewhere may list a time twice
          <Typography key={i} variant="body2">
            {formatDateTime(t)}
          </Typography>
        ))}
        {ticket !== '' && (
          <Typography variant="body2">
            <Link component="button" underline="always" onClick={() => void s._launchUrl(ticket)}>
              {`Jegyvásárlás: ${ticket}`}
            </Link>
          </Typography>
        )}
        {poster !== '' && <PicturePreview src={poster} />}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
          <Button onClick={() => s._editMovie(movie.id, data)}>Szerkesztés</Button>
          <Button color="error" onClick={() => void s._deleteMovie(movie.id)}>
            Törlés
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}
