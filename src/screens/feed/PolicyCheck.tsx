// The policy acceptance: the versions in force against those the user accepted, checked at start and
// every two minutes; the feed waits until they are accepted.

import { withTimeout } from '../../app/clock';
import { ScreenPart, type ScreenState } from '../../app/ScreenState';
import type { DocumentData } from '../../common/document';
import { mergeUserProfile, userDoc } from '../../common/userProfile';
import { errorText } from '../../platform/log';
import type { FeedReads } from './feedReads';
import { PolicyAcceptanceDialog, PolicyDocumentsDialog, type PolicyTexts } from './PolicyDialogs';
import { policyInForce } from './startQueries';

const POLICY_CHECK_MS = 120_000;
/** How long accepting waits for the database to confirm (offline the write stays queued). */
const SAVE_WAIT_MS = 3000;

/** Text of a policy field, with the dialog's fallback when it is missing. */
function policyText(data: DocumentData, field: string, fallback: string): string {
  // A number is turned into text, so version 2 is shown, compared and saved as "2"; only a missing
  // or null field takes the fallback.
  const v = data[field];
  if (v === undefined || v === null) return fallback;
  return typeof v === 'string' ? v : String(v);
}

/**
 * Holds the acceptance state and runs one check at a time: read the profile and both policies,
 * compare versions, and on a mismatch keep the check pending until the dialog closes. Accepting
 * saves the versions that were shown, marks them accepted and then closes the dialog.
 */
export class PolicyCheck extends ScreenPart {
  _isCheckingPolicies = true;
  _policiesAccepted = false;
  /** The last check could not read the policies in force. */
  _policyCheckFailed = false;
  /**
   * The versions and texts stay null until a policy document has been read, and keep their last
   * values when a later check finds none.
   */
  _userPolicyVersion: string | null = null;
  _privacyPolicyVersion: string | null = null;
  _userPolicyContent: string | null = null;
  _privacyPolicyContent: string | null = null;
  /**
   * The check under way, shared by its callers; null when idle.
   */
  private _policyCheck: Promise<void> | null = null;
  private _closePolicyDialog: (() => void) | null = null;

  constructor(
    screen: ScreenState,
    private readonly _reads: FeedReads,
    private readonly _launchUrl: (url: string | null | undefined) => Promise<void>,
  ) {
    super(screen);
  }

  /** The check every two minutes while the screen is shown. */
  _startPolicyTimer(): void {
    this.every(POLICY_CHECK_MS, () => void this._checkAndUpdatePolicies());
  }

  /** Closes the acceptance dialog when the screen goes. */
  end(): void {
    // Does nothing unless an acceptance dialog is open, as the closer is null otherwise.
    this._closePolicyDialog?.();
  }

  /** Checks the accepted versions; only one check (with its dialog) runs at a time. */
  _checkAndUpdatePolicies(): Promise<void> {
    // A timer tick that comes while the dialog is open gets the pending promise back, so a second
    // dialog can't stack on the first. Clearing it in `finally` lets the next tick start afresh,
    // whether the check succeeded or threw.
    this._policyCheck ??= this._runPolicyCheck().finally(() => {
      this._policyCheck = null;
    });
    return this._policyCheck;
  }

  private async _runPolicyCheck(): Promise<void> {
    const user = this.services.auth.currentUser;
    if (!user) {
      // Without a signed-in user nothing is read and no dialog opens, but the checking state still
      // has to end.
      this.setState(() => {
        this._policiesAccepted = false;
        this._isCheckingPolicies = false;
      });
      return;
    }
    let accepted: boolean;
    // If any of the three reads fails, none of the fields below is touched, so versions and texts
    // from an earlier check survive.
    try {
      // the three reads go out together
      const [profileSnap, terms, privacy] = await Promise.all([
        this._reads.doc((db) => userDoc(db, user.uid)),
        this._readPolicyInForce('user'),
        this._readPolicyInForce('privacy'),
      ]);
      const profile = profileSnap.data() ?? {};
      if (terms) {
        this._userPolicyVersion = policyText(terms, 'version', 'Nincs verzió');
        this._userPolicyContent = policyText(terms, 'content', 'Nincs tartalom');
      }
      if (privacy) {
        this._privacyPolicyVersion = policyText(privacy, 'version', 'Nincs verzió');
        this._privacyPolicyContent = policyText(privacy, 'content', 'Nincs tartalom');
      }
      // A field missing from the profile counts as null. With no policy read so far both sides are
      // null and match, so there is nothing to accept; once version "2" is in force, a profile
      // holding "1" or nothing fails the comparison.
      accepted =
        (profile.acceptedUserPolicyVersion ?? null) === this._userPolicyVersion &&
        (profile.acceptedPrivacyPolicyVersion ?? null) === this._privacyPolicyVersion;
    } catch (e) {
      this.services.log.print(`Hiba a szabályzatok ellenőrzésekor: ${errorText(e)}`);
      // A failed check withdraws an earlier acceptance and opens no dialog; the failure flag tells
      // this case apart from a real version mismatch.
      this.setState(() => {
        this._policiesAccepted = false;
        this._isCheckingPolicies = false;
        this._policyCheckFailed = true;
      });
      return;
    }
    this.setState(() => {
      this._policiesAccepted = accepted;
      this._isCheckingPolicies = false;
      this._policyCheckFailed = false;
    });
    // The reads may outlast the screen, hence the `mounted` test. Awaiting the dialog is what
    // keeps `_policyCheck` occupied while it is open.
    if (!accepted && this.mounted) await this._showPolicyAcceptanceDialog();
  }

  private async _readPolicyInForce(type: 'user' | 'privacy'): Promise<DocumentData | null> {
    const snap = await this._reads.query((db) => policyInForce(db, type));
    return snap.docs[0]?.data() ?? null;
  }

  get policyTexts(): PolicyTexts {
    return {
      userVersion: this._userPolicyVersion,
      userContent: this._userPolicyContent,
      privacyVersion: this._privacyPolicyVersion,
      privacyContent: this._privacyPolicyContent,
    };
  }

  async _showPolicyAcceptanceDialog(): Promise<void> {
    // The getter builds a new object, so this is a snapshot: the versions saved on acceptance are
    // the ones the user was shown, even if the fields change meanwhile.
    const shown = this.policyTexts;
    await this.services.ui.overlays.showDialog<void>(
      (close) => {
        // The closer is available only inside this builder, so it is kept for `end` to use from
        // outside.
        this._closePolicyDialog = () => close();
        return (
          <PolicyAcceptanceDialog
            texts={shown}
            onAccept={async () => {
              // Saving comes first, and its errors are caught inside, so the dialog closes after a
              // failed write too. Closing last means the state already says accepted when the
              // check ends.
              await this._savePolicyAcceptance(shown.userVersion, shown.privacyVersion);
              this.setState(() => {
                this._policiesAccepted = true;
                this._isCheckingPolicies = false;
              });
              close();
            }}
          />
        );
      },
      { barrierDismissible: false },
    );
    // Drops the closer of a dialog that is gone, so `end` can't call it later.
    this._closePolicyDialog = null;
  }

  /** Stores the acceptance of the given versions (by default those in the state). */
  async _savePolicyAcceptance(
    userVersion = this._userPolicyVersion,
    privacyVersion = this._privacyPolicyVersion,
  ): Promise<void> {
    const user = this.services.auth.currentUser;
    if (!user) return;
    const { clock, scheduler, log, ui } = this.services;
    try {
      // Waiting for `dbReady` sits inside the timed promise, so a slow database start counts
      // towards the 3 seconds as well. The time limit ends only the wait; it does not cancel the
      // write.
      const write = (async () => {
        await this.services.dbReady;
        await mergeUserProfile(this.services.db, user.uid, {
          acceptedUserPolicyVersion: userVersion,
          acceptedPrivacyPolicyVersion: privacyVersion,
          policyAcceptanceDate: clock.now(),
        });
      })();
      await withTimeout(scheduler, write, SAVE_WAIT_MS, undefined);
    } catch (e) {
      log.print(`Hiba az elfogadás mentésekor: ${errorText(e)}`);
      if (this.mounted) void ui.snack.show(`Hiba történt: ${errorText(e)}`);
    }
  }

  _showPolicyDocuments(): void {
    const { overlays } = this.services.ui;
    void overlays.showDialog<void>((close) => (
      <PolicyDocumentsDialog
        texts={this.policyTexts}
        sourceUrls={this.services.settings.policySourceUrls}
        onOpenPolicyPage={() => void this._launchUrl(this.services.settings.policyPageUrl)}
        onClose={() => close()}
      />
    ));
  }
}
