/*
 * Lets a business create discount coupons and follow, in two tabs, the coupons stored under its
 * name and the records of their redemption. A state class holds the form and both lists, and the
 * components draw from it and call its methods. Every reload reads the business name from the user
 * document and then opens one live query per tab, with a generation counter that drops answers
 * belonging to earlier reloads. Created and deleted coupons reach the list through its query, not
 * through local edits of the array.
 */
import {
  Box,
  Button,
  Card,
  CardContent,
  CircularProgress,
  FormControl,
  FormControlLabel,
  InputLabel,
  MenuItem,
  Select,
  Switch,
  Tab,
  Tabs,
  TextField,
  Typography,
} from '@mui/material';
import { addDays, isSameDay, startOfDay } from 'date-fns';
import {
  addDoc,
  collection,
  type DocumentSnapshot,
  deleteDoc,
  doc,
  getDoc,
  onSnapshot,
  orderBy,
  type Query,
  query,
  where,
} from 'firebase/firestore';
import type { ReactNode } from 'react';
import { BackAppBar } from '../../app/BackAppBar';
import { pickDate } from '../../app/pickDate';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import { readString, readTimestamp } from '../../common/document';
import { formatDate, formatDateTime, parseWholeNumber } from '../../common/format';
import { userMessage } from '../../common/userMessage';
import { userDoc } from '../../common/userProfile';
import { errorText } from '../../platform/log';
import { Barcode } from './Barcode';
import { Centred } from './Centred';
import {
  COUPONS,
  type CouponView,
  DISCOUNT_TYPES,
  eligibilityText,
  expiryText,
  generateBarcodeValue,
  readCouponView,
  USED_COUPONS,
} from './records';

/**
 * The document id travels beside the view because the view is built from the document's data
 * alone, and deletion needs the id.
 */
export interface ManagedCoupon {
  id: string;
  view: CouponView;
}

export interface Redemption {
  id: string;
  couponId: string;
  userId: string;
  redeemedAt: Date;
  /**
   * Null when the record holds no code; the card then leaves the line out.
   */
  verificationCode: string | null;
}

/** One tab's content: the business name first, then its live list. */
export type TabContent<T> =
  | { phase: 'loading' }
  | { phase: 'error'; error: string }
  | { phase: 'noBusiness' }
  | { phase: 'ready'; items: T[] };

/**
 * Holds everything the screen draws. The form methods change fields through setState, while the
 * list fields are written by _reload and by the followers it starts. Asynchronous work can outlast
 * a reload or the screen itself, hence the generation and mounted checks.
 */
export class _CouponsManagementScreenState extends ScreenState {
  /**
   * Index of the selected tab: 0 shows the existing coupons, 1 the redeemed ones.
   */
  _tabController = 0;
  /** The amount field's text. */
  readonly amountController = { text: '' };
  /** The amount field's message from the last check. */
  amountError: string | null = null;
  /**
   * Set to the start of the picked day by _selectExpiryDate; null until then and again after a
   * coupon has been created.
   */
  selectedExpiryDate: Date | null = null;
  /**
   * Stored unchanged in the coupon. The form also compares it with 'Forint' to choose the amount
   * label, so the spelling here and there has to agree.
   */
  selectedDiscountType: string = 'Forint';
  isSubscribersOnly = false;
  creating = false;
  /**
   * Read once at start and used for the lists and the sign-in prompt. _createCoupon asks for the
   * current user again instead of relying on it.
   */
  uid: string | null = null;
  existing: TabContent<ManagedCoupon> = { phase: 'loading' };
  redeemed: TabContent<Redemption> = { phase: 'loading' };
  /**
   * Number of the latest reload. A follower keeps the number it was started with, and its results
   * are ignored as soon as the two differ.
   */
  private generation = 0;
  /**
   * Stop functions of the listeners opened since the last reload.
   */
  private endLists: Array<() => void> = [];

  override initState(): void {
    // Must be set before the reload, which returns at once when there is no uid.
    this.uid = this.services.auth.currentUser?.uid ?? null;
    this._reload();
  }

  _setTab(i: number): void {
    this.setState(() => {
      this._tabController = i;
    });
  }

  /**
   * Typing does not reload the lists, unlike a change of type or of the switch. The message of the
   * last check stays until the next submission.
   */
  setAmount(text: string): void {
    this.setState(() => {
      this.amountController.text = text;
    });
  }

  setDiscountType(type: string): void {
    this.setState(() => {
      this.selectedDiscountType = type;
    });
    this._reload();
  }

  setSubscribersOnly(on: boolean): void {
    this.setState(() => {
      this.isSubscribersOnly = on;
    });
    this._reload();
  }

  /** Both tabs read the business name again and follow their lists afresh. */
  _reload(): void {
    const uid = this.uid;
    if (!uid || !this.mounted) return;
    // Raised before anything else, so a follower still waiting for the business name finds itself
    // outdated when it resumes.
    const gen = ++this.generation;
    // Without this every reload would leave two more listeners running.
    for (const end of this.endLists) end();
    this.endLists = [];
    this.setState(() => {
      this.existing = { phase: 'loading' };
      this.redeemed = { phase: 'loading' };
    });
    // Neither call is awaited. Each reads the business name for itself and reports into its own
    // tab, so one tab can show an error while the other is ready.
    void this._buildExistingCouponsList(uid, gen);
    void this._buildRedeemedCouponsList(uid, gen);
  }

  /**
   * The empty string is the default for a missing name, and _followTab turns it into the
   * 'noBusiness' phase.
   */
  async _getBusinessName(uid: string): Promise<string> {
    await this.services.dbReady;
    const snap = await getDoc(userDoc(this.services.db, uid));
    return readString(snap.data(), 'businessName', '');
  }

  /**
   * Newest coupon first. Firestore needs a composite index for an equality filter combined with an
   * order on another field, and it leaves out documents that have no createdAt.
   */
  async _buildExistingCouponsList(uid: string, gen: number): Promise<void> {
    await this._followTab<ManagedCoupon>(
      uid,
      gen,
      (c) => {
        this.existing = c;
      },
      (name) =>
        query(
          collection(this.services.db, COUPONS),
          where('businessName', '==', name),
          orderBy('createdAt', 'desc'),
        ),
      (d) => ({ id: d.id, view: readCouponView(d.data() ?? {}) }),
    );
  }

  async _buildRedeemedCouponsList(uid: string, gen: number): Promise<void> {
    await this._followTab<Redemption>(
      uid,
      gen,
      (c) => {
        this.redeemed = c;
      },
      (name) =>
        query(
          collection(this.services.db, USED_COUPONS),
          where('businessName', '==', name),
          orderBy('redeemedAt', 'desc'),
        ),
      (d) => {
        // Missing ids become empty text, while a missing code stays null so that the card can
        // tell. The epoch fills in when no time can be read; documents without any redeemedAt
        // field are already left out by the ordering.
        const data = d.data() ?? {};
        return {
          id: d.id,
          couponId: readString(data, 'couponId', ''),
          userId: readString(data, 'userId', ''),
          redeemedAt: readTimestamp(data, 'redeemedAt') ?? new Date(0),
          verificationCode: readString(data, 'verificationCode', null),
        };
      },
    );
  }

  /**
   * The run shared by both tabs: read the business name, build the tab's query from it, then turn
   * each snapshot into items with `read` and store them through `apply`. The promise settles once
   * the listener is attached, not when the first data arrives.
   */
  private async _followTab<T>(
    uid: string,
    gen: number,
    apply: (content: TabContent<T>) => void,
    build: (businessName: string) => Query,
    read: (d: DocumentSnapshot) => T,
  ): Promise<void> {
    // The one way into the tab's field. A follower from before the latest reload gets no further
    // than the comparison, so it cannot overwrite newer content.
    const set = (content: TabContent<T>) => {
      if (gen === this.generation) this.setState(() => apply(content));
    };
    const failed = (e: unknown) => {
      this.services.log.print(`Hiba a kedvezmények lekérdezésekor: ${errorText(e)}`);
      set({ phase: 'error', error: userMessage(e) });
    };
    let name: string;
    try {
      name = await this._getBusinessName(uid);
    } catch (e) {
      failed(e);
      return;
    }
    // A reload or the end of the screen may have come during the lookup. Going on would attach a
    // listener for an outdated run and put its stop function among those of the current one.
    if (gen !== this.generation || !this.mounted) return;
    // Querying with an empty name would look for coupons stored under an empty name, so the run
    // ends here with its own phase.
    if (name === '') {
      set({ phase: 'noBusiness' });
      return;
    }
    this.endLists.push(
      this.listen(
        onSnapshot(
          build(name),
          (snap) => {
            // If reading a single document throws, the whole tab shows the error. The listener
            // stays attached, so a later snapshot that reads well brings the list back. An error
            // that Firestore itself reports ends the listener.
            try {
              set({ phase: 'ready', items: snap.docs.map(read) });
            } catch (e) {
              failed(e);
            }
          },
          failed,
        ),
      ),
    );
  }

  /** The amount field's check; shows its message and says whether it passed. */
  private _validateAmount(): boolean {
    const text = this.amountController.text;
    // '12abc' is refused as not a whole number. The safe integer test refuses values that a number
    // cannot hold exactly: 9007199254740993 would be rounded to 9007199254740992.
    const n = parseWholeNumber(text);
    const error =
      text === ''
        ? 'Kérlek, add meg az értéket!'
        : n === null || !Number.isSafeInteger(n)
          ? 'Csak szám lehet!'
          : null;
    // Runs on success too, where null clears the message of an earlier attempt.
    this.setState(() => {
      this.amountError = error;
    });
    return error === null;
  }

  async _generateBarcode(): Promise<string> {
    return generateBarcodeValue(this.services.clock.now(), this.services.random);
  }

  /**
   * Checks the form, looks up the business name, stores the coupon, then empties the form and
   * reloads. Each failed step returns early, and the form keeps its input for another try.
   */
  async _createCoupon(): Promise<void> {
    // The flag is raised before the first await, so a second submission during a running one stops
    // here even if the button has not been redrawn as disabled.
    if (this.creating) return;
    // The result is kept and used only after the date check, so that a form with both faults shows
    // the field's message and the date message in one go.
    const amountOk = this._validateAmount();
    const expiry = this.selectedExpiryDate;
    if (!expiry) {
      this._say('Kérlek, válassz lejárati dátumot!');
      return;
    }
    if (!amountOk) return;
    const uid = this.services.auth.currentUser?.uid;
    if (!uid) return;
    const { log, clock } = this.services;
    this.setState(() => {
      this.creating = true;
    });
    // The outer try exists for its finally: whichever return is taken inside, the button becomes
    // usable again.
    try {
      let businessName: string | null;
      try {
        await this.services.dbReady;
        const snap = await getDoc(userDoc(this.services.db, uid));
        businessName = readString(snap.data(), 'businessName', null);
      } catch (e) {
        log.print(`Hiba az üzleti profil lekérdezésekor: ${errorText(e)}`);
        return;
      }
      // an empty name would make a coupon that its own list never shows
      if (!businessName) {
        this._say('Nincs üzleti profilod!');
        return;
      }
      const barcode = await this._generateBarcode();
      try {
        // The text has passed the whole number check, so the amount is stored as a number. The
        // promise settles when the server has confirmed the write; with no connection the run
        // waits here and the button stays disabled.
        await addDoc(collection(this.services.db, COUPONS), {
          businessName,
          discountType: this.selectedDiscountType,
          amount: Number(this.amountController.text),
          expiryDate: expiry,
          subscribersOnly: this.isSubscribersOnly,
          barcode,
          createdAt: clock.now(),
        });
      } catch (e) {
        log.print(`Hiba a kedvezmény létrehozásakor: ${errorText(e)}`);
        this._say(`Hiba történt: ${userMessage(e)}`);
        return;
      }
      this._say('Kedvezmény sikeresen létrehozva!');
      // The discount type is left as it was, so the next coupon starts with the same one.
      this.setState(() => {
        this.amountController.text = '';
        this.selectedExpiryDate = null;
        this.isSubscribersOnly = false;
      });
      this._reload();
    } finally {
      this.setState(() => {
        this.creating = false;
      });
    }
  }

  /** The days the picker offers: from today to the same moment 365 days later. */
  _expiryRange(): { earliest: Date; latest: Date } {
    const now = this.services.clock.now();
    // addDays counts calendar days and keeps the time of day. Over a leap day the date shifts by
    // one: 1 March 2027 gives 29 February 2028.
    return { earliest: startOfDay(now), latest: addDays(now, 365) };
  }

  async _selectExpiryDate(): Promise<void> {
    const now = this.services.clock.now();
    const { earliest, latest } = this._expiryRange();
    const picked = await pickDate(this.services.ui.overlays, now, earliest, latest);
    // Closing the picker without a choice keeps the day selected earlier.
    if (!picked) return;
    const day = startOfDay(picked);
    // Picking the selected day again changes nothing, so the lists are spared a reload.
    if (this.selectedExpiryDate && isSameDay(day, this.selectedExpiryDate)) return;
    this.setState(() => {
      this.selectedExpiryDate = day;
    });
    this._reload();
  }

  /**
   * Removes the document and leaves the card to the live query. Firestore applies the deletion
   * locally at once, so the card can vanish before the message, which waits for the server.
   */
  async _deleteCoupon(couponId: string): Promise<void> {
    try {
      await this.services.dbReady;
      await deleteDoc(doc(this.services.db, COUPONS, couponId));
      this._say('Kedvezmény törölve!');
    } catch (e) {
      this.services.log.print(`Hiba a kedvezmény törlésekor: ${errorText(e)}`);
    }
  }

  /**
   * Drops the message once the screen has gone, so the asynchronous methods can call it after any
   * await without a check of their own.
   */
  private _say(message: string) {
    if (this.mounted) void this.services.ui.snack.show(message);
  }
}

/**
 * Shared by both tabs. `render` is called only in the ready phase, so an empty array there means
 * that nothing is stored, not that the data is still on its way.
 */
function TabBody<T>({ content, render }: { content: TabContent<T>; render: (items: T[]) => ReactNode }) {
  switch (content.phase) {
    case 'loading':
      return (
        <Centred sx={{ height: '100%' }}>
          <CircularProgress aria-label="Betöltés" />
        </Centred>
      );
    case 'error':
      return (
        <Centred sx={{ height: '100%' }}>
          <Typography>{`Hiba: ${content.error}`}</Typography>
        </Centred>
      );
    case 'noBusiness':
      return (
        <Centred sx={{ height: '100%' }}>
          <Typography>Nincs üzleti profilod!</Typography>
        </Centred>
      );
    case 'ready':
      return <>{render(content.items)}</>;
  }
}

export function CouponsManagementScreen() {
  const s = useScreenState((services) => new _CouponsManagementScreenState(services));
  // The uid is set only when the state starts, so signing out while the screen is open does not
  // bring up this prompt.
  if (!s.uid)
    return (
      <Centred sx={{ height: '100%' }}>
        <Typography>Jelentkezz be a kedvezmények kezeléséhez!</Typography>
      </Centred>
    );
  // Only the selected tab's body is drawn, but both lists keep listening, so switching tabs
  // fetches nothing. The list area has a fixed height and scrolls by itself.
  return (
    <Box data-testid="coupons-management-screen">
      <BackAppBar title="Kedvezmények kezelése" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="h6" component="h2">
          Új kedvezmény létrehozása
        </Typography>
        <CreationForm s={s} />
        <Typography variant="h6" component="h2">
          Kedvezmények
        </Typography>
        <Tabs value={s._tabController} onChange={(_, i: number) => s._setTab(i)} variant="fullWidth">
          <Tab label="Meglévő" />
          <Tab label="Beváltott" />
        </Tabs>
        <Box sx={{ height: 400, overflowY: 'auto' }}>
          {s._tabController === 0 ? (
            <TabBody
              content={s.existing}
              render={(items) =>
                items.length === 0 ? (
                  <Centred sx={{ height: '100%' }}>
                    <Typography>Még nincsenek kedvezmények.</Typography>
                  </Centred>
                ) : (
                  items.map((c) => <ExistingCouponCard key={c.id} s={s} coupon={c} />)
                )
              }
            />
          ) : (
            <TabBody
              content={s.redeemed}
              render={(items) =>
                items.length === 0 ? (
                  <Centred sx={{ height: '100%' }}>
                    <Typography>Még nincsenek beváltott kedvezmények.</Typography>
                  </Centred>
                ) : (
                  items.map((r) => <RedemptionCard key={r.id} r={r} />)
                )
              }
            />
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Draws the fields from the state and sends each change back to it. noValidate turns the browser's
 * own checks off, leaving them to _createCoupon. The amount is kept as text, so unfinished or
 * wrong input stays visible as typed.
 */
function CreationForm({ s }: { s: _CouponsManagementScreenState }) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew.
        e.preventDefault();
        void s._createCoupon();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <FormControl fullWidth>
        <InputLabel id="discount-type-label">Kedvezmény típusa</InputLabel>
        <Select
          labelId="discount-type-label"
          label="Kedvezmény típusa"
          value={s.selectedDiscountType}
          onChange={(e) => s.setDiscountType(e.target.value)}
        >
          {DISCOUNT_TYPES.map((t) => (
            <MenuItem key={t} value={t}>
              {t}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <TextField
        label={s.selectedDiscountType === 'Forint' ? 'Összeg (Ft)' : 'Százalék (%)'}
        value={s.amountController.text}
        onChange={(e) => s.setAmount(e.target.value)}
        error={s.amountError !== null}
        helperText={s.amountError ?? undefined}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography>
          {s.selectedExpiryDate
            ? `Lejárati dátum: ${formatDate(s.selectedExpiryDate)}`
            : 'Lejárati dátum: Nincs kiválasztva'}
        </Typography>
        <Button variant="outlined" onClick={() => void s._selectExpiryDate()}>
          Dátum választás
        </Button>
      </Box>
      <FormControlLabel
        control={
          <Switch checked={s.isSubscribersOnly} onChange={(e) => s.setSubscribersOnly(e.target.checked)} />
        }
        label="Csak feliratkozóknak"
      />
      <Button type="submit" variant="contained" disabled={s.creating}>
        Kedvezmény létrehozása
      </Button>
    </Box>
  );
}

/**
 * The expiry line is left out when the view has no date. The button deletes by document id
 * straight away, with no question in between.
 */
function ExistingCouponCard({ s, coupon }: { s: _CouponsManagementScreenState; coupon: ManagedCoupon }) {
  const v = coupon.view;
  return (
    <Card sx={{ mb: 1 }} data-testid="managed-coupon">
      <CardContent>
        <Typography variant="h5" sx={{ fontWeight: 700 }}>
          {v.discount}
        </Typography>
        {v.expiryDate && <Typography>{expiryText(v.expiryDate)}</Typography>}
        <Typography>{eligibilityText(v.subscribersOnly)}</Typography>
        <Barcode value={v.barcode} width={200} height={80} color="black" />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button sx={{ color: 'red' }} onClick={() => void s._deleteCoupon(coupon.id)}>
            Törlés
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/**
 * The code is compared with null, not tested for truth, so an empty string would still draw its
 * line.
 */
function RedemptionCard({ r }: { r: Redemption }) {
  return (
    <Card sx={{ mb: 1 }} data-testid="redemption">
      <CardContent>
        <Typography variant="h6" sx={{ fontWeight: 700 }}>{`Kupon ID: ${r.couponId}`}</Typography>
        <Typography>{`Felhasználó ID: ${r.userId}`}</Typography>
        <Typography>{`Beváltva: ${formatDateTime(r.redeemedAt)}`}</Typography>
        {r.verificationCode !== null && (
          <Typography sx={{ color: 'green' }}>{`Ellenőrző kód: ${r.verificationCode}`}</Typography>
        )}
      </CardContent>
    </Card>
  );
}
