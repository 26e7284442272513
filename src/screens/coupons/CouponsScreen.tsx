// The coupons of every business in three tabs, with saving for later and redemption; providers also
// open the sheet of their business's waiting requests.

import Verified from '@mui/icons-material/Verified';
import { Box, Button, Card, CardContent, CircularProgress, Fab, Tab, Tabs, Typography } from '@mui/material';
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  onSnapshot,
  query,
  updateDoc,
  where,
} from 'firebase/firestore';
import type { ReactNode } from 'react';
import { BackAppBar } from '../../app/BackAppBar';
import { useConnection } from '../../app/ConnectionBar';
import { PAGE_HEIGHT } from '../../app/pageHeight';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import { type DocumentData, readString } from '../../common/document';
import { UserFacingError, userMessage } from '../../common/userMessage';
import { loadUserProfile, userDoc } from '../../common/userProfile';
import { errorText } from '../../platform/log';
import { Barcode } from './Barcode';
import { Centred } from './Centred';
import { CodeEntryDialog } from './CodeEntryDialog';
import { RedemptionSheet } from './RedemptionSheet';
import {
  addPendingRedemption,
  COUPONS,
  type CouponEntry,
  type CouponLists,
  type CouponView,
  classifyCoupons,
  eligibilityText,
  expiryText,
  findPendingRedemptions,
  generateVerificationCode,
  readCouponView,
  recordRedemption,
  UNKNOWN,
  USED_COUPONS,
} from './records';

/**
 * The order matters: _tabController is an index into this list, so the first entry is the tab
 * shown at the start.
 */
export const COUPON_TABS = ['Aktív', 'Mentett', 'Felhasznált'] as const;
export type CouponTab = (typeof COUPON_TABS)[number];

/**
 * The record type demands a text for every tab, so a tab added above does not compile without one
 * here.
 */
const EMPTY_TEXT: Record<CouponTab, string> = {
  Aktív: 'Nincsenek aktív kuponok.',
  Mentett: 'Nincsenek mentett kuponok.',
  Felhasznált: 'Nincsenek felhasznált kuponok.',
};

/** What a build takes from the loaded profile; a value of another type reads as its default. */
export interface CouponsProfile {
  /**
   * Role 2 gets the floating button for the sheet; a missing role reads as 0.
   */
  role: number;
  categories: string[];
  /**
   * Ids of the kept coupons as last loaded; they decide both the saved list and whether a card
   * offers saving or removing.
   */
  savedCoupons: string[];
  businessName: string;
}

/**
 * Keeps only the strings: ['a', 3, 'b'] gives ['a', 'b'], and a value that is not an array gives
 * an empty list.
 */
function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/**
 * Accepts any document, even the empty one that stands for a failed load: {} becomes a resident
 * (role 0) with nothing kept and an unknown business.
 */
export function readCouponsProfile(p: DocumentData): CouponsProfile {
  return {
    role: typeof p.role === 'number' ? p.role : 0,
    categories: textList(p.categories),
    savedCoupons: textList(p.savedCoupons),
    businessName: typeof p.businessName === 'string' ? p.businessName : UNKNOWN,
  };
}

/**
 * One shared object for every empty state, so it must not be changed in place.
 */
const NO_LISTS: CouponLists = { active: [], saved: [], used: [] };

/**
 * Holds the data and the actions behind the screen. A rebuild loads the profile, then follows the
 * coupons, and the first non-empty coupons result starts the query on the user's used records.
 * Results of both queries end in _classify, which derives views and lists from the stored
 * snapshots. Saving, removing and redeeming write to Firestore and mark their coupon as busy
 * meanwhile; they start a rebuild because the profile is loaded once and not followed live.
 */
export class _CouponsScreenState extends ScreenState {
  /** The chosen tab (the tab controller's index). */
  _tabController = 0;
  /**
   * Read once in initState; null leaves the screen on its sign-in prompt.
   */
  uid: string | null = null;
  /** Null while the profile loads (the spinner page). */
  profile: CouponsProfile | null = null;
  /** Null before the first result of the coupons query. */
  coupons: CouponEntry[] | null = null;
  /**
   * Text for the user; while it is set it replaces the list on all three tabs.
   */
  couponsError: string | null = null;
  /** Null before the first result of the user's used records. */
  usedIds: Set<string> | null = null;
  /**
   * Derived by _classify from coupons, profile and usedIds; not to be set separately, except to
   * empty it on a rebuild.
   */
  lists: CouponLists = NO_LISTS;
  /** The card texts of every coupon of the last result. */
  views = new Map<string, CouponView>();
  /** Coupons whose save, remove or redemption is running. */
  readonly busy = new Set<string>();
  /**
   * Time of the last coupons result. Expiry is judged by it, so a later used-records result sorts
   * the coupons by the same moment, and a coupon that expires while the screen is open moves only
   * with the next coupons result or rebuild.
   */
  private couponsAt = new Date(0);
  /**
   * Number of the current rebuild. Loads and query results that started under an earlier number
   * are ignored.
   */
  private generation = 0;
  /**
   * Ends the current coupons listener; null when there is none.
   */
  private endCoupons: (() => void) | null = null;
  /**
   * Ends the used-records listener; null also tells _followCoupons that it has to start one.
   */
  private endUsed: (() => void) | null = null;

  /**
   * Without an account nothing is loaded or followed.
   */
  override initState(): void {
    this.uid = this.services.auth.currentUser?.uid ?? null;
    if (this.uid) void this._rebuild();
  }

  _setTab(i: number): void {
    this.setState(() => {
      this._tabController = i;
    });
  }

  /** Loads the profile again and follows both lists afresh; the chosen tab stays. */
  async _rebuild(): Promise<void> {
    const uid = this.uid;
    if (!uid || !this.mounted) return;
    // Taken before the first await, so of two overlapping rebuilds only the later one passes the
    // check after the load.
    const gen = ++this.generation;
    // The old listeners end first; otherwise each rebuild would add another pair.
    this.endCoupons?.();
    this.endUsed?.();
    this.endCoupons = this.endUsed = null;
    // Runs before the first await, so the spinner replaces the cards as soon as the method is
    // called.
    this.setState(() => {
      this.profile = null;
      this.coupons = null;
      this.couponsError = null;
      this.usedIds = null;
      this.lists = NO_LISTS;
    });
    const data = await this._getUserData(uid);
    // During the load another rebuild may have started or the screen may have gone; going on would
    // start listeners that nobody expects.
    if (gen !== this.generation || !this.mounted) return;
    const profile = readCouponsProfile(data);
    this.services.log.print(`User role: ${profile.role}`);
    this.setState(() => {
      this.profile = profile;
    });
    // The coupons come after the profile because the sorting needs the role, the categories and
    // the kept ids.
    this._followCoupons(gen);
  }

  /**
   * A failed load is logged and gives an empty document, so the screen opens with the default
   * profile instead of an error.
   */
  async _getUserData(uid: string): Promise<DocumentData> {
    try {
      await this.services.dbReady;
      return await loadUserProfile(this.services.db, uid);
    } catch (e) {
      this.services.log.print(`Hiba a felhasználó adatainak lekérdezésekor: ${errorText(e)}`);
      return {};
    }
  }

  private _followCoupons(gen: number) {
    const { db, clock } = this.services;
    this.endCoupons = this.listen(
      onSnapshot(
        collection(db, COUPONS),
        (snap) => {
          // A result of an earlier rebuild must not overwrite the state that was just cleared.
          if (gen !== this.generation) return;
          this.coupons = snap.docs.map((d) => ({ id: d.id, data: d.data() }));
          this.couponsAt = clock.now();
          // A later good result lifts the error that a damaged coupon caused; _classify below sets
          // it again if the damage is still there.
          this.couponsError = null;
          // With no coupons there is nothing to sort, so the used-records query stops. usedIds
          // goes back to null, which makes the screen wait for a fresh result when coupons return.
          if (this.coupons.length === 0) {
            this.endUsed?.();
            this.endUsed = null;
            // Later coupons results reuse the running listener, so a change to one coupon does not
            // restart the query.
            this.usedIds = null;
          } else if (!this.endUsed) this._followUsed(gen);
          this._classify();
        },
        (e) => {
          // Firestore sends nothing more to a listener after an error, so the message stays until
          // the next rebuild.
          this.services.log.print(`Hiba a kuponok lekérdezésekor: ${errorText(e)}`);
          this.setState(() => {
            this.couponsError = userMessage(e);
          });
        },
      ),
    );
  }

  /**
   * Follows the redemption records of this user; only the coupon ids are needed for the sorting.
   */
  private _followUsed(gen: number) {
    const { db } = this.services;
    const q = query(collection(db, USED_COUPONS), where('userId', '==', this.uid));
    this.endUsed = this.listen(
      onSnapshot(
        q,
        (snap) => {
          if (gen !== this.generation) return;
          // Records whose couponId is not a string are skipped, and several records of one coupon
          // count once.
          this.usedIds = new Set(
            snap.docs.map((d) => d.data().couponId).filter((c) => typeof c === 'string'),
          );
          this._classify();
        },
        (e) => {
          // a failed query counts as no used coupon
          this.services.log.print(`Hiba a felhasznált kuponok lekérdezésekor: ${errorText(e)}`);
          // An empty set rather than null, because null would keep the spinner on the page. A used
          // coupon may then look active, but the recording still refuses a second redemption.
          this.usedIds = new Set();
          this._classify();
        },
      ),
    );
  }

  /**
   * Rebuilds views and lists from the latest results of both queries, whichever of them arrived
   * last.
   */
  private _classify() {
    const p = this.profile;
    this.setState(() => {
      // One unreadable coupon fails the whole pass: an amount that is text, for example, makes
      // readCouponView throw, and the page shows the error instead of a partial list.
      try {
        // Covers every coupon, not only the listed ones, so a card can look up its texts without a
        // check.
        this.views = new Map((this.coupons ?? []).map((c) => [c.id, readCouponView(c.data)]));
        // Until the used records arrive they count as empty; the page does not show these
        // provisional lists, because it waits for usedIds.
        this.lists =
          this.coupons?.length && p
            ? classifyCoupons(this.coupons, {
                role: p.role,
                categories: p.categories,
                saved: p.savedCoupons,
                usedIds: this.usedIds ?? new Set(),
                now: this.couponsAt,
              })
            : NO_LISTS;
      } catch (e) {
        this.services.log.print(`Hiba a kuponok lekérdezésekor: ${errorText(e)}`);
        this.couponsError = userMessage(e);
      }
    });
  }

  /**
   * The state tests replace this method on an instance to fix the codes drawn.
   */
  _generateRandomCode(): string {
    return generateVerificationCode();
  }

  /** Saving or removing from a card: starts the update and rebuilds at once. */
  _toggleSaved(couponId: string): void {
    const uid = this.uid;
    // During a rebuild the profile is null and the kept ids are unknown, so the direction could
    // not be chosen; a busy coupon already has a change under way.
    if (!uid || !this.profile || this.busy.has(couponId)) return;
    // The last loaded profile decides: a kept id is removed, any other one is saved.
    const op = this.profile.savedCoupons.includes(couponId)
      ? this._removeCoupon(uid, couponId)
      : this._saveCoupon(uid, couponId);
    // The update has already started, but finally runs its callback later, so the mark is set
    // before it can be taken away.
    this.busy.add(couponId);
    void op.finally(() => this.setState(() => this.busy.delete(couponId)));
    // Does not wait for the update. Saving and removing handle their own errors, so nothing is
    // left to catch here.
    void this._rebuild();
  }

  async _saveCoupon(uid: string, couponId: string): Promise<void> {
    // arrayUnion changes the list on the server without sending the whole of it, so a change from
    // another device is kept, and an id already there is not added twice.
    await this._updateSaved(uid, arrayUnion(couponId), 'Kupon elmentve!');
  }

  async _removeCoupon(uid: string, couponId: string): Promise<void> {
    // Also used after a redemption, where the coupon may not have been saved; arrayRemove then
    // leaves the list as it is.
    await this._updateSaved(uid, arrayRemove(couponId), 'Kupon eltávolítva a mentettből!');
  }

  /**
   * Failures end as a log line and a message and are not passed on, so a redemption carries on
   * even when this step fails.
   */
  private async _updateSaved(uid: string, change: ReturnType<typeof arrayUnion>, done: string) {
    try {
      await this.services.dbReady;
      // Settles only when the server has confirmed the write, so without a connection the coupon
      // stays busy. It fails if the user has no document.
      await updateDoc(userDoc(this.services.db, uid), { savedCoupons: change });
      this._say(done);
    } catch (e) {
      this.services.log.print(`Hiba a mentett kuponok frissítésekor: ${errorText(e)}`);
      this._say(`Hiba történt: ${userMessage(e)}`);
    }
  }

  /** Messages belong to this screen: once it has gone they are dropped. */
  private _say(message: string) {
    if (this.mounted) void this.services.ui.snack.show(message);
  }

  /**
   * Gives the typed text, or undefined when the dialog is cancelled.
   */
  _askCode(): Promise<string | undefined> {
    return this.services.ui.overlays.showDialog<string>((close) => <CodeEntryDialog close={close} />);
  }

  /**
   * Runs one attempt: draws a code, stores it as a request, asks for the code and records the
   * redemption. The provider reads the stored code from the sheet and tells it to the resident. A
   * cancelled dialog or a wrong code leaves the request waiting, while the other outcomes delete
   * the requests of this coupon and user.
   */
  async _initiateRedemption(uid: string, couponId: string, coupon: DocumentData): Promise<void> {
    if (this.busy.has(couponId)) return;
    // Check and mark follow each other without an await, so a second press cannot start another
    // run of the same coupon.
    this.setState(() => this.busy.add(couponId));
    const { log, clock, auth } = this.services;
    try {
      // The account is checked again here, since the uid was read when the screen opened and the
      // user may have signed out since.
      if (!auth.currentUser) throw new UserFacingError('Nincs bejelentkezett felhasználó!');
      await this.services.dbReady;
      const db = this.services.db;
      // every waiting request keeps its own code, so a new one never lands on an earlier one
      const taken = new Set(
        (await findPendingRedemptions(db, couponId, uid)).map((ref) =>
          ref.id.slice(ref.id.lastIndexOf('_') + 1),
        ),
      );
      let code = this._generateRandomCode();
      // Draws again until the code is free; with AB12 waiting, a drawn AB12 is dropped and the
      // next code is tried.
      while (taken.has(code)) code = this._generateRandomCode();
      const businessName = readString(coupon, 'businessName', null);
      // Stored before the dialog opens, because the provider has to see the code while the
      // resident is being asked for it.
      await addPendingRedemption(db, { couponId, userId: uid, businessName, code, now: clock.now() });
      const typed = await this._askCode();
      if (typed !== undefined) {
        // Stored codes are in capitals, so ab12 is looked up as AB12. The search covers all
        // waiting requests of this coupon and user, so the code of an earlier attempt matches too.
        const matched = await findPendingRedemptions(db, couponId, uid, typed.toUpperCase());
        if (matched.length === 0) this._say('Helytelen kód!');
        else {
          // The request is the one whose code was typed, and its age decides the expiry; code is
          // the one drawn in this run and goes into the record.
          const outcome = await recordRedemption(db, {
            request: matched[0],
            couponId,
            userId: uid,
            businessName,
            code,
            // Passed as a function so that the time can be read at the recording, after the wait
            // at the dialog, and not at the start of the run.
            now: () => clock.now(),
          });
          if (outcome === 'expired') {
            // A failed lookup here leads to the general error message, unlike after a redemption,
            // where it is only logged.
            await this._deleteRequests(uid, couponId);
            this._say('A kód lejárt (5 perc eltelt)!');
          } else if (outcome === 'redeemed') {
            // Comes before the success message, so its own message does not cover that one.
            await this._removeCoupon(uid, couponId);
            // the coupon is redeemed: a failed clean-up is only logged
            await this._deleteRequests(uid, couponId).catch((e) =>
              log.print(`Hiba a beváltás során: ${errorText(e)}`),
            );
            this._say('Kupon sikeresen beváltva!');
          } else {
            // a refused redemption leaves no request on the provider's sheet
            if (outcome !== 'wrongCode') await this._deleteRequests(uid, couponId);
            this._say(REFUSED[outcome]);
          }
        }
      }
      // Loads the profile again after every completed attempt, also a cancelled or refused one; an
      // error skips it.
      void this._rebuild();
    } catch (e) {
      log.print(`Hiba a beváltás során: ${errorText(e)}`);
      this._say(`Hiba történt: ${userMessage(e)}`);
    } finally {
      // Releases the card on every way out; otherwise its buttons would stay disabled.
      this.setState(() => this.busy.delete(couponId));
    }
  }

  /** Every request of this coupon and user; the deletes are not waited for. */
  private async _deleteRequests(uid: string, couponId: string) {
    // Callers wait for this lookup and receive its error; the deletes below need their own catch
    // because nobody awaits them.
    const refs = await findPendingRedemptions(this.services.db, couponId, uid);
    for (const ref of refs)
      deleteDoc(ref).catch((e) => this.services.log.print(`Hiba a kérés törlésekor: ${errorText(e)}`));
  }

  _showRedemptionSystem(businessName: string): Promise<unknown> {
    return this.services.ui.overlays.showModalBottomSheet(() => (
      <RedemptionSheet businessName={businessName} />
    ));
  }
}

/**
 * Texts for the outcomes other than expired and redeemed. A wrong code reads the same whether the
 * lookup or the recording finds it.
 */
const REFUSED = {
  wrongCode: 'Helytelen kód!',
  couponInvalid: 'A kupon már nem érvényes.',
  alreadyRedeemed: 'Ezt a kupont már beváltottad.',
} as const;

/**
 * Shows one of three pages: the prompt without an account, the spinner while the profile loads, or
 * the tabs. Each rebuild passes through the spinner again, but the chosen tab survives because it
 * is kept in the state.
 */
export function CouponsScreen() {
  const s = useScreenState((services) => new _CouponsScreenState(services));
  if (!s.uid)
    return (
      <Box>
        <BackAppBar title="Kuponok" />
        <Centred sx={{ minHeight: '50vh' }}>
          <Typography>Jelentkezz be a kuponok megtekintéséhez!</Typography>
        </Centred>
      </Box>
    );
  const profile = s.profile;
  if (!profile)
    return (
      <Centred sx={{ minHeight: '50vh' }}>
        <CircularProgress aria-label="Betöltés" />
      </Centred>
    );
  const tab = COUPON_TABS[s._tabController];
  return (
    <Box data-testid="coupons-screen" sx={{ minHeight: PAGE_HEIGHT, pb: 10 }}>
      {/* the tab bar stays while the list scrolls */}
      <Box sx={{ position: 'sticky', top: 0, zIndex: 'appBar' }}>
        <BackAppBar title="Kuponok">
          <Tabs
            value={s._tabController}
            onChange={(_, i: number) => s._setTab(i)}
            variant="fullWidth"
            textColor="inherit"
            indicatorColor="secondary"
          >
            {COUPON_TABS.map((t) => (
              <Tab key={t} label={t} />
            ))}
          </Tabs>
        </BackAppBar>
      </Box>
      <CouponsBody s={s} tab={tab} profile={profile} />
      {profile.role === 2 && (
        <Fab
          color="primary"
          aria-label="Beváltási rendszer"
          sx={{ position: 'fixed', right: 16, bottom: 16 }}
          onClick={() => void s._showRedemptionSystem(profile.businessName)}
        >
          <Verified />
        </Fab>
      )}
    </Box>
  );
}

/**
 * Chooses what stands under the tabs: an error first, then the spinner, then the list of the
 * chosen tab.
 */
function CouponsBody({
  s,
  tab,
  profile,
}: {
  s: _CouponsScreenState;
  tab: CouponTab;
  profile: CouponsProfile;
}) {
  // Checked before the spinner, because a query that fails at once leaves coupons null and the
  // page would otherwise wait for good.
  if (s.couponsError !== null)
    return (
      <Centred sx={{ minHeight: '50vh' }}>
        <Typography>{`Hiba: ${s.couponsError}`}</Typography>
      </Centred>
    );
  // Two results are needed when there are coupons; for an empty collection the used records are
  // not queried, so waiting for them would not end.
  if (s.coupons === null || (s.coupons.length > 0 && s.usedIds === null))
    return (
      <Centred sx={{ minHeight: '50vh' }}>
        <CircularProgress aria-label="Betöltés" />
      </Centred>
    );
  const list = tab === 'Aktív' ? s.lists.active : tab === 'Mentett' ? s.lists.saved : s.lists.used;
  // The uid is set here, since CouponsScreen shows the prompt without one and does not reach this
  // component.
  return _buildCouponsList(s, tab, list, profile.savedCoupons, s.uid!);
}

export function _buildCouponsList(
  s: _CouponsScreenState,
  tab: CouponTab,
  list: CouponEntry[],
  saved: string[],
  uid: string,
): ReactNode {
  if (list.length === 0)
    return (
      <Centred sx={{ minHeight: '50vh' }}>
        <Typography>{EMPTY_TEXT[tab]}</Typography>
      </Centred>
    );
  // A used coupon can be neither saved nor redeemed again, so its card has no buttons and a grey
  // barcode.
  const withActions = tab !== 'Felhasznált';
  return (
    <Box sx={{ p: 1 }}>
      {list.map((c) => (
        <CouponCard
          key={c.id}
          s={s}
          coupon={c}
          uid={uid}
          isSaved={saved.includes(c.id)}
          withActions={withActions}
        />
      ))}
    </Box>
  );
}

/**
 * One coupon with its barcode and, outside the used tab, its two actions. A coupon without an
 * expiry date shows the current time of the clock in its place.
 */
function CouponCard({
  s,
  coupon,
  uid,
  isSaved,
  withActions,
}: {
  s: _CouponsScreenState;
  coupon: CouponEntry;
  uid: string;
  /**
   * Follows the loaded profile, so the button changes only after the rebuild that a press starts.
   */
  isSaved: boolean;
  withActions: boolean;
}) {
  // Views and lists come from the same pass over the coupons, so a listed coupon has its texts.
  const v = s.views.get(coupon.id)!;
  // Disables both buttons together, so saving and redeeming the same coupon cannot overlap.
  const busy = s.busy.has(coupon.id);
  // Writes wait for the server, so a busy card without a connection explains why nothing seems to
  // happen.
  const connection = useConnection();
  return (
    <Card sx={{ mb: 1.5 }} data-testid="coupon-card" data-coupon={coupon.id}>
      <CardContent>
        <Typography sx={{ fontWeight: 700, color: 'blue' }}>{v.businessName}</Typography>
        <Typography variant="h5" sx={{ fontWeight: 700 }}>
          {v.discount}
        </Typography>
        <Typography>{expiryText(v.expiryDate ?? s.services.clock.now())}</Typography>
        <Typography>{eligibilityText(v.subscribersOnly)}</Typography>
        <Box sx={{ mt: 1 }}>
          <Barcode
            value={`${v.barcode}${uid}`}
            width={300}
            height={120}
            color={withActions ? 'black' : 'grey'}
          />
        </Box>
        {withActions && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
            <Button
              disabled={busy}
              sx={{ color: isSaved ? 'red' : 'blue' }}
              onClick={() => s._toggleSaved(coupon.id)}
            >
              {isSaved ? 'Eltávolítás a mentettből' : 'Mentés későbbre'}
            </Button>
            <Button
              disabled={busy}
              sx={{ color: 'green' }}
              onClick={() => void s._initiateRedemption(uid, coupon.id, coupon.data)}
            >
              Beváltás
            </Button>
          </Box>
        )}
        {withActions && busy && connection !== 'online' && (
          <Typography variant="caption" sx={{ display: 'block', textAlign: 'right' }}>
            Kapcsolatra vár: a művelet a kapcsolat helyreállásakor folytatódik.
          </Typography>
        )}
      </CardContent>
    </Card>
  );
}
