// The console's "Cikk kérvények" screen: every category request, live; "Elfogadás" gives the requester
// the right to publish in the category and removes the request. Requests are never refused.

import { Box, Button, Card, CardContent, CircularProgress, Typography } from '@mui/material';
import { arrayUnion, collection, deleteDoc, doc, updateDoc } from 'firebase/firestore';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import { CATEGORY_REQUESTS } from '../../common/categories';
import type { DocumentData } from '../../common/document';
import { UserFacingError } from '../../common/userMessage';
import { userDoc } from '../../common/userProfile';
import { errorText } from '../../platform/log';
import { followQuery } from './liveQuery';

/**
 * One request as the screen needs it. The three texts are null when the document lacks them or
 * holds another type; the fallback wording is left to the view, so _approveRequest can still tell
 * a missing value from a real one.
 */
export interface CategoryRequestRow {
  id: string;
  userId: string | null;
  requestedCategoryName: string | null;
  reason: string | null;
}

/**
 * Applies to the failure notice only; the success notice is shown without a duration of its own.
 */
const NOTICE_MS = 4000;

/**
 * Firestore documents have no fixed shape, so a field may be absent or of any type. A number such
 * as 42 gives null, the same as a missing field, while an empty string is kept.
 */
function text(data: DocumentData, field: string): string | null {
  const v = data[field];
  return typeof v === 'string' ? v : null;
}

/**
 * Follows the request collection and grants requests. The list is changed only by the listener: an
 * approval writes to the database, and the card goes when the new result arrives.
 */
export class _AdminArticleRequestsScreenState extends ScreenState {
  /** Null until the first result arrives, and after the listener failed. */
  requests: CategoryRequestRow[] | null = null;
  /** Requests whose approval is under way. */
  approving: ReadonlySet<string> = new Set();

  override initState(): void {
    void this._listen();
  }

  private _listen(): Promise<void> {
    // The arguments run from the query and the mapping of a document to what happens on a result,
    // what happens on a failure and the prefix of the log line. The query has no filter, so
    // requests of every status are listed.
    return followQuery(
      this,
      (db) => collection(db, CATEGORY_REQUESTS),
      (d): CategoryRequestRow => {
        const data = d.data();
        return {
          id: d.id,
          userId: text(data, 'userId'),
          requestedCategoryName: text(data, 'requestedCategoryName'),
          reason: text(data, 'reason'),
        };
      },
      (rows) =>
        this.setState(() => {
          this.requests = rows;
        }),
      () =>
        this.setState(() => {
          this.requests = null;
        }),
      'Hiba a kérvények betöltésekor: ',
    );
  }

  /** Adds the category to the requester's `allowedCategories` (at most once) and deletes the request. */
  async _approveRequest(requestId: string, userId: string | null, category: string | null): Promise<void> {
    // The guard works per request id, so a repeated tap is ignored while other requests can be
    // approved at the same time.
    if (this.approving.has(requestId)) return;
    const { db, log, ui } = this.services;
    // Set before the first await, so the guard above already holds for a tap that follows at once.
    this._setApproving(requestId, true);
    try {
      // Covers null and the empty string as well as a slash, which separates the segments of a
      // Firestore path; an id containing one could not name a single profile.
      if (!userId || userId.includes('/'))
        throw new UserFacingError('A kérvényben nincs érvényes felhasználó.');
      if (category === null) throw new UserFacingError('A kérvényben nincs kategória.');
      // one atomic addition: concurrent approvals for the same user lose nothing; fails without a profile
      await updateDoc(userDoc(db, userId), { allowedCategories: arrayUnion(category) });
      // Comes second on purpose: if the grant fails, the request is kept for another try. If only
      // this deletion fails, approving again does no harm, because arrayUnion does not add a name
      // that is already there.
      await deleteDoc(doc(db, CATEGORY_REQUESTS, requestId));
      void ui.snack.show(`A(z) ${category} kategória engedélyezve lett a felhasználónak!`);
    } catch (e) {
      // The reasons thrown above end up in the log only; the notice on screen is the same for
      // every failure.
      log.print(`❌ Hiba a kérvény elfogadásakor: ${errorText(e)}`);
      void ui.snack.show({ message: 'Hiba történt a kérvény jóváhagyásakor.', durationMs: NOTICE_MS });
    } finally {
      // Runs after success and failure alike, so the button of a request that stays in the list
      // can be used again.
      this._setApproving(requestId, false);
    }
  }

  /**
   * Builds a new set from the current one at the moment of the change. With r1 under way, marking
   * r2 gives {r1, r2}, and finishing r1 then leaves {r2}, so overlapping approvals keep each
   * other's marks.
   */
  private _setApproving(id: string, on: boolean): void {
    this.setState(() => {
      const next = new Set(this.approving);
      if (on) next.add(id);
      else next.delete(id);
      this.approving = next;
    });
  }
}

/**
 * Shows one of three views: a spinner while the list is null, a text when it is empty, or a card
 * for each request. Only the button of a request under approval is disabled. The raw nullable
 * values go to _approveRequest, not the fallback texts seen on the card.
 */
export function AdminArticleRequestsScreen() {
  const s = useScreenState((services) => new _AdminArticleRequestsScreenState(services));
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
        Cikk Kérvények
      </Typography>
      {s.requests === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Betöltés" />
        </Box>
      ) : s.requests.length === 0 ? (
        <Typography sx={{ color: 'text.secondary', textAlign: 'center', py: 6 }}>
          Nincsenek függő cikk kérvények.
        </Typography>
      ) : (
        s.requests.map((r) => (
          <Card key={r.id} data-testid="category-request">
            <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>
                  {`Kategória: ${r.requestedCategoryName ?? 'Ismeretlen kategória'}`}
                </Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {`Felhasználó: ${r.userId ?? 'Ismeretlen felhasználó'}`}
                </Typography>
                <Typography variant="body2">{`Indoklás: ${r.reason ?? 'Nincs indoklás.'}`}</Typography>
              </Box>
              <Button
                variant="contained"
                color="success"
                disabled={s.approving.has(r.id)}
                onClick={() => void s._approveRequest(r.id, r.userId, r.requestedCategoryName)}
              >
                Elfogadás
              </Button>
            </CardContent>
          </Card>
        ))
      )}
    </Box>
  );
}
