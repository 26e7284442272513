// The town's family doctors of one type at a time, with following one doctor of each type.

import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, Button, Card, CardContent, CircularProgress, Toolbar, Typography } from '@mui/material';
import IconButton from '@mui/material/IconButton';
import { arrayRemove, arrayUnion, collection, getDoc, onSnapshot, query, where } from 'firebase/firestore';
import { PAGE_HEIGHT } from '../../app/pageHeight';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import { useServices } from '../../app/services';
import { type DocumentData, readMap, readString } from '../../common/document';
import { readSubscriptions, updateUserProfile, userDoc } from '../../common/userProfile';
import { errorText } from '../../platform/log';
import { Centred } from '../coupons/Centred';

export const DOCTORS = 'doctors';
/**
 * `type` is the value the query compares with the stored field and the text that goes into the
 * doctor entry; `label` is only the button's caption. Changing a `type` would therefore lose both
 * the listed doctors and the match with entries already saved.
 */
export const DOCTOR_TYPES = [
  { type: 'Felnőtt orvos', label: 'Felnőtt orvosok' },
  { type: 'Gyermekorvos', label: 'Gyermekorvosok' },
] as const;
const GREEN = '#4CAF50';

export interface DoctorCard {
  id: string;
  /** The shown name, also the start of the doctor entry. */
  name: string;
  phone: string;
  /** "Hétfő: 8:00 - 12:00" lines in weekday order. */
  scheduleLines: string[];
}

/**
 * Builds the string that stands for a followed doctor in the profile, for example "Dr. Minta
 * (Gyermekorvos)". Following, unfollowing and the button's state compare it as a whole, so they
 * must all build it here. Two doctors with the same name and type share one entry.
 */
export function doctorEntry(name: string, type: string): string {
  return `${name} (${type})`;
}

/**
 * Joins two independent sources: the user's subscriptions, read once and then kept in step by the
 * follow and unfollow methods, and a live query for the doctors of the selected type. Either may
 * answer first; a card's button is worked out from both at render.
 */
export class _DoctorsListPageState extends ScreenState {
  /**
   * The whole subscription list of the profile, not just doctor entries. It is empty until the
   * read finishes and stays so for a signed-out user, so cards offer following by default.
   */
  userCategories: string[] = [];
  selectedType = 'Felnőtt orvos';
  readonly weekdayOrder = ['Hétfő', 'Kedd', 'Szerda', 'Csütörtök', 'Péntek'];
  /** The listed doctors; null until the live query has answered. */
  doctors: DoctorCard[] | null = null;
  /** A follow waits for its write, so a second tap cannot follow two doctors of a type. */
  private following = false;
  /**
   * Ends the query now running; null only before the first one starts.
   */
  private endQuery: (() => void) | null = null;

  override initState(): void {
    void this._fetchUserCategories();
    this._follow();
  }

  private get uid(): string | null {
    return this.services.auth.currentUser?.uid ?? null;
  }

  selectType(type: string): void {
    // Tapping the selected type again must do nothing, otherwise the list would be cleared and the
    // same query started over.
    if (type === this.selectedType) return;
    // The old list is cleared in the same step as the type changes. Cards left from the previous
    // type would otherwise be paired with the new one, and a tap could save a doctor's name with
    // the wrong type.
    this.setState(() => {
      this.selectedType = type;
      this.doctors = null;
    });
    // Must come after the change above, since `_follow` takes the type from the field.
    this._follow();
  }

  private _follow(): void {
    // The previous query ends before the next begins, so a late snapshot of the old type cannot
    // fill the list of the new one.
    this.endQuery?.();
    const type = this.selectedType;
    const { db, log } = this.services;
    this.endQuery = this.listen(
      onSnapshot(
        query(collection(db, DOCTORS), where('type', '==', type)),
        (snap) => {
          // Reading a document may throw. All of them are converted before the state is touched,
          // so a failure leaves the list as it was and is only logged.
          try {
            const doctors = snap.docs.map((d) => this._readDoctor(d.id, d.data()));
            this.setState(() => {
              this.doctors = doctors;
            });
          } catch (e) {
            log.print(`Hiba az orvosok betöltésekor: ${errorText(e)}`);
          }
        },
        (e) => log.print(`Hiba az orvosok lekérdezésekor: ${errorText(e)}`),
      ),
    );
  }

  _readDoctor(id: string, data: DocumentData): DoctorCard {
    const schedule = readMap(data, 'schedule') ?? {};
    // Object keys come in no dependable weekday order, hence the sort by position: Hétfő is 0,
    // Péntek is 4. A name outside the list gets -1 and so comes before Hétfő.
    const pos = (day: string) => this.weekdayOrder.indexOf(day);
    const scheduleLines = Object.entries(schedule)
      .sort(([a], [b]) => pos(a) - pos(b))
      .map(([day, hours]) => {
        // A day stored with null hours is treated as an empty map, so it still yields a line, with
        // both times blank.
        const h = (hours ?? {}) as DocumentData;
        return `${day}: ${readString(h, 'open', '')} - ${readString(h, 'close', '')}`;
      });
    return {
      id,
      name: readString(data, 'name', 'Név nélkül'),
      phone: readString(data, 'phone', 'Nincs megadva'),
      scheduleLines,
    };
  }

  async _fetchUserCategories(): Promise<void> {
    const uid = this.uid;
    if (!uid) return;
    try {
      await this.services.dbReady;
      const list = readSubscriptions((await getDoc(userDoc(this.services.db, uid))).data());
      this.setState(() => {
        this.userCategories = [...list];
      });
    } catch (e) {
      this.services.log.print(`Hiba a feliratkozások betöltésekor: ${errorText(e)}`);
    }
  }

  isFollowed(name: string): boolean {
    // Using the selected type is correct because the listed doctors come from the query for that
    // type.
    return this.userCategories.includes(doctorEntry(name, this.selectedType));
  }

  async _subscribeToDoctor(name: string, type: string): Promise<void> {
    const uid = this.uid;
    // The flag is set further down before the first await, so a second tap during the write is
    // turned away here, before the local list can show the first follow.
    if (!uid || this.following) return;
    // Looks for the type anywhere in an entry, not for one doctor: "Dr. Minta (Gyermekorvos)"
    // blocks another Gyermekorvos but not a Felnőtt orvos, as neither type text contains the
    // other.
    if (this.userCategories.some((c) => c.includes(type))) {
      void this.services.ui.snack.show(`Már feliratkoztál egy ${type} kategóriájú orvosra!`);
      return;
    }
    const entry = doctorEntry(name, type);
    this.following = true;
    try {
      // `arrayUnion` adds the entry on the server only if it is absent and leaves the other
      // subscriptions alone, so an outdated local list cannot overwrite them.
      await updateUserProfile(this.services.db, uid, { categories: arrayUnion(entry) });
    } catch (e) {
      this.services.log.print(`Hiba a feliratkozás során: ${errorText(e)}`);
      return;
    } finally {
      // Runs after the return in the catch too; without it, one failed write would block following
      // for as long as this state lives.
      this.following = false;
    }
    // The page may have closed during the write. The subscription then stands in the profile, but
    // there is no state left to update and no message is shown.
    if (!this.mounted) return;
    this.setState(() => {
      this.userCategories = [...this.userCategories, entry];
    });
    void this.services.ui.snack.show(`Feliratkoztál: ${name}`);
  }

  async _unsubscribeFromDoctor(name: string, type: string): Promise<void> {
    const uid = this.uid;
    if (!uid) return;
    const entry = doctorEntry(name, type);
    try {
      // `arrayRemove` takes out only values equal to the entry, so a doctor whose name has since
      // changed would not match the string saved earlier.
      await updateUserProfile(this.services.db, uid, { categories: arrayRemove(entry) });
    } catch (e) {
      this.services.log.print(`Hiba a leiratkozás során: ${errorText(e)}`);
      return;
    }
    if (!this.mounted) return;
    // Reached only after a successful write, so on failure the card keeps its unfollow button, in
    // line with the profile.
    this.setState(() => {
      const i = this.userCategories.indexOf(entry);
      if (i >= 0) this.userCategories = this.userCategories.filter((_, j) => j !== i);
    });
    void this.services.ui.snack.show(`Leiratkoztál: ${name}`);
  }
}

export function DoctorsListPage() {
  const st = useScreenState((s) => new _DoctorsListPageState(s));
  const { ui } = useServices();
  return (
    <Box
      data-testid="doctors-list-page"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: PAGE_HEIGHT }}
    >
      <AppBar position="static" sx={{ bgcolor: GREEN, color: '#fff' }}>
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Vissza" onClick={() => ui.nav.pop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            Házirovosok
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: '10px', p: 1 }}>
        {DOCTOR_TYPES.map(({ type, label }) => (
          <Button
            key={type}
            variant="contained"
            aria-pressed={st.selectedType === type}
            onClick={() => st.selectType(type)}
            sx={{ bgcolor: st.selectedType === type ? GREEN : 'grey.500' }}
          >
            {label}
          </Button>
        ))}
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        {st.doctors === null ? (
          <Centred>
            <CircularProgress />
          </Centred>
        ) : (
          st.doctors.map((d) => (
            <Card key={d.id} data-testid="doctor-card" elevation={4} sx={{ borderRadius: '12px', mb: 2 }}>
              <CardContent sx={{ p: 2 }}>
                <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{d.name}</Typography>
                <Typography sx={{ fontSize: 14 }}>{`Telefon: ${d.phone}`}</Typography>
                <Typography sx={{ fontWeight: 700, mt: 1 }}>Rendelési idő:</Typography>
                {d.scheduleLines.map((l, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: lines may repeat
                  <Typography key={i} sx={{ py: '4px' }}>
                    {l}
                  </Typography>
                ))}
                <Box sx={{ mt: '10px' }}>
                  {st.isFollowed(d.name) ? (
                    <Button
                      variant="contained"
                      color="error"
                      onClick={() => void st._unsubscribeFromDoctor(d.name, st.selectedType)}
                    >
                      Leiratkozás
                    </Button>
                  ) : (
                    <Button
                      variant="contained"
                      onClick={() => void st._subscribeToDoctor(d.name, st.selectedType)}
                    >
                      Feliratkozás
                    </Button>
                  )}
                </Box>
              </CardContent>
            </Card>
          ))
        )}
      </Box>
    </Box>
  );
}
