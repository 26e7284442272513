// The provider's sheet of waiting redemption requests: live, with the requests of five minutes or more
// deleted as soon as a result holds them.

import { Box, Card, CardContent, CircularProgress, Typography } from '@mui/material';
import { collection, deleteDoc, onSnapshot, query, where } from 'firebase/firestore';
import { type PointerEvent, useRef, useState } from 'react';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { Services } from '../../app/services';
import { readString, readTimestamp } from '../../common/document';
import { formatDateTime } from '../../common/format';
import { userMessage } from '../../common/userMessage';
import { errorText } from '../../platform/log';
import { Centred } from './Centred';
import { CODE_VALID_MINUTES, PENDING_REDEMPTIONS, wholeMinutes } from './records';

/**
 * One card of the sheet, built from a stored request that was still below the age limit when its
 * result arrived.
 */
export interface WaitingRequest {
  id: string;
  couponId: string;
  userId: string;
  verificationCode: string;
  createdAt: Date;
}

/**
 * Follows the waiting requests of one business and splits each result in two: requests that
 * reached the age limit are deleted, the others go into `requests`. `anyStored` is kept beside
 * them so that `SheetBody` can tell "nothing stored" from "nothing active".
 */
export class _RedemptionSheetState extends ScreenState {
  /** Null before the first result. */
  requests: WaitingRequest[] | null = null;
  /** Whether the last result held any request at all. */
  anyStored = false;
  /**
   * Covers the list while set; the next good result clears it.
   */
  error: string | null = null;

  constructor(
    services: Services,
    readonly businessName: string,
  ) {
    super(services);
  }

  override initState(): void {
    void this._follow();
  }

  private async _follow(): Promise<void> {
    await this.services.dbReady;
    // The sheet may have been closed while the database was getting ready, and then no listener
    // should start.
    if (!this.mounted) return;
    const { db, clock, log } = this.services;
    const q = query(collection(db, PENDING_REDEMPTIONS), where('businessName', '==', this.businessName));
    this.listen(
      onSnapshot(
        q,
        (snap) => {
          // One reading of the clock serves the whole result, so all its requests are measured
          // against the same moment.
          const now = clock.now();
          const shown: WaitingRequest[] = [];
          try {
            for (const d of snap.docs) {
              const data = d.data();
              // A request without a date counts as created now, so its age is 0 and it is shown,
              // not deleted.
              const createdAt = readTimestamp(data, 'createdAt') ?? now;
              // The limit itself is already too old: with five minutes, a request from 09:55 is
              // deleted at 10:00, while one from 09:58 has an age of 2 and stays. Ages are checked
              // only when a result arrives.
              if (wholeMinutes(createdAt, now) >= CODE_VALID_MINUTES) {
                deleteDoc(d.ref).catch((e) => log.print(`Hiba a kérés törlésekor: ${errorText(e)}`));
                continue;
              }
              shown.push({
                id: d.id,
                couponId: readString(data, 'couponId', ''),
                userId: readString(data, 'userId', ''),
                verificationCode: readString(data, 'verificationCode', ''),
                createdAt,
              });
            }
          } catch (e) {
            this._failed(e);
            return;
          }
          // the result that follows our own purge still counts as "no active request"
          const purgedOnly = snap.empty && this.requests?.length === 0 && this.anyStored;
          // Deleting the last old request triggers a second, empty result. At that point
          // `requests` is empty and `anyStored` is true, so the flag stays true and the text does
          // not switch. If a visible request disappears instead, `requests` still had entries and
          // the flag becomes false.
          this.setState(() => {
            this.error = null;
            this.anyStored = !snap.empty || purgedOnly;
            this.requests = shown;
          });
        },
        (e) => this._failed(e),
      ),
    );
  }

  /**
   * Serves both a failed query and a result that could not be read; the earlier `requests` are
   * kept.
   */
  private _failed(e: unknown) {
    this.services.log.print(`Hiba a várakozó kérések lekérdezésekor: ${errorText(e)}`);
    this.setState(() => {
      this.error = userMessage(e);
    });
  }
}

/**
 * Limits of the sheet height in percent of the window height.
 */
const MIN = 30;
const MAX = 90;

export function RedemptionSheet({ businessName }: { businessName: string }) {
  const s = useScreenState((services) => new _RedemptionSheetState(services, businessName));
  const [height, setHeight] = useState(50);
  // Where the drag began and how high the sheet was then; null means no drag. A ref is enough, as
  // changing it need not redraw.
  const drag = useRef<{ y: number; h: number } | null>(null);
  const onMove = (e: PointerEvent) => {
    if (!drag.current) return;
    // Moving up makes the sheet higher: from y 600 to 440 in a window of 800 gives 20, so 50
    // becomes 70. Measuring from the start of the drag keeps rounding from adding up over many
    // moves.
    const dy = ((drag.current.y - e.clientY) / window.innerHeight) * 100;
    setHeight(Math.min(MAX, Math.max(MIN, drag.current.h + dy)));
  };
  return (
    <Box
      data-testid="redemption-sheet"
      sx={{ height: `${height}vh`, display: 'flex', flexDirection: 'column' }}
      onPointerMove={onMove}
      onPointerUp={() => {
        drag.current = null;
      }}
    >
      <Box
        sx={{ py: 1, display: 'flex', justifyContent: 'center', cursor: 'grab', touchAction: 'none' }}
        onPointerDown={(e) => {
          drag.current = { y: e.clientY, h: height };
          // Capturing keeps the moves coming to the handle when the pointer leaves it, and they
          // bubble up to the outer box. The optional call skips this where the method does not
          // exist.
          (e.target as Element).setPointerCapture?.(e.pointerId);
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400' }} />
      </Box>
      <Typography variant="h6" sx={{ px: 2, pb: 1, fontWeight: 700 }}>
        Beváltási rendszer
      </Typography>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
        <SheetBody s={s} />
      </Box>
    </Box>
  );
}

/**
 * An error comes first, then the spinner until the first result, then the two empty texts, then
 * the cards.
 */
function SheetBody({ s }: { s: _RedemptionSheetState }) {
  if (s.error !== null)
    return (
      <Centred sx={{ minHeight: 120 }}>
        <Typography>{`Hiba: ${s.error}`}</Typography>
      </Centred>
    );
  if (s.requests === null)
    return (
      <Centred sx={{ minHeight: 120 }}>
        <CircularProgress />
      </Centred>
    );
  if (!s.anyStored)
    return (
      <Centred sx={{ minHeight: 120 }}>
        <Typography>Nincsenek várakozó kérések.</Typography>
      </Centred>
    );
  // Reached when the last result held only requests that were too old, or when it followed their
  // deletion.
  if (s.requests.length === 0)
    return (
      <Centred sx={{ minHeight: 120 }}>
        <Typography>Nincsenek aktív várakozó kérések.</Typography>
      </Centred>
    );
  return (
    <>
      {s.requests.map((r) => (
        <Card key={r.id} sx={{ mb: 1 }} data-testid="pending-request">
          <CardContent>
            <Typography sx={{ fontWeight: 700 }}>{`Kupon ID: ${r.couponId}`}</Typography>
            <Typography>{`Felhasználó ID: ${r.userId}`}</Typography>
            <Typography variant="h6" sx={{ color: 'green' }}>
              {`Ellenőrző kód: ${r.verificationCode}`}
            </Typography>
            <Typography>{`Létrehozva: ${formatDateTime(r.createdAt)}`}</Typography>
          </CardContent>
        </Card>
      ))}
    </>
  );
}
