// What stands in for a page, or for the whole app, whose code failed to load or to render: a
// Hungarian sentence with "Újra" (and "Vissza" for a page), while the rest of the app keeps working.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { Component, Fragment, type ReactNode, Suspense } from 'react';
import { userMessage } from '../common/userMessage';
import { type DebugLog, errorText } from '../platform/log';
import { LoadTry } from './loadOnDemand';
import { PAGE_HEIGHT } from './pageHeight';
import { useServices } from './services';

interface BoundaryState {
  error: unknown;
  attempt: number;
  /** This try's loads: code that failed to load in it loads anew only in a later try. */
  loads: object;
}

abstract class Boundary<P extends { log: DebugLog; children: ReactNode }> extends Component<
  P,
  BoundaryState
> {
  override state: BoundaryState = { error: null, attempt: 0, loads: {} };
  protected abstract readonly what: string;
  /** What stands in for the children once they failed. */
  protected abstract fallback(error: unknown): ReactNode;

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error: error ?? new Error('unknown') };
  }

  override componentDidCatch(error: unknown): void {
    this.props.log.print(`Hiba ${this.what}: ${errorText(error)}`);
  }

  /** Renders the children anew (code that failed to load is loaded anew). */
  protected retry = () => {
    this.setState((s) => ({ error: null, attempt: s.attempt + 1, loads: {} }));
  };

  override render() {
    const { error, attempt, loads } = this.state;
    if (error !== null) return this.fallback(error);
    return (
      <LoadTry.Provider value={loads}>
        <Fragment key={attempt}>{this.props.children}</Fragment>
      </LoadTry.Provider>
    );
  }
}

/** Around one page of the stack; `onBack` closes it (none for the bottom page). */
export class PageBoundary extends Boundary<{ log: DebugLog; onBack?: () => void; children: ReactNode }> {
  protected readonly what = 'az oldal megjelenítésekor';

  protected fallback(error: unknown) {
    return (
      <FailureView title="Az oldalt nem sikerült megnyitni." error={error} onRetry={this.retry}>
        {this.props.onBack ? (
          <Button variant="outlined" onClick={this.props.onBack}>
            Vissza
          </Button>
        ) : null}
      </FailureView>
    );
  }
}

/** The app's last line of defence: "Újra" starts the app afresh. */
export class AppBoundary extends Boundary<{ log: DebugLog; reload: () => void; children: ReactNode }> {
  protected readonly what = 'az alkalmazásban';

  protected fallback(error: unknown) {
    return <FailureView title="Hiba történt az alkalmazásban." error={error} onRetry={this.props.reload} />;
  }
}

/** Around a part that may as well be missing (the snack bar, the dialogs): shows nothing on failure and
 * tries again when `resetKey` changes. */
export class QuietBoundary extends Boundary<{ log: DebugLog; resetKey: unknown; children: ReactNode }> {
  protected readonly what = 'egy elem megjelenítésekor';
  private failedAt: unknown = undefined;

  override componentDidCatch(error: unknown): void {
    super.componentDidCatch(error);
    this.failedAt = this.props.resetKey;
  }

  override componentDidUpdate(): void {
    if (this.state.error !== null && this.props.resetKey !== this.failedAt) this.retry();
  }

  protected fallback() {
    return null;
  }
}

/** Around a part of a page or a dialog whose code loads on demand: its failure takes only its place. */
export class PartBoundary extends Boundary<{ log: DebugLog; children: ReactNode }> {
  protected readonly what = 'egy rész betöltésekor';

  protected fallback(error: unknown) {
    return (
      <FailureView title="Ezt a részt nem sikerült betölteni." error={error} onRetry={this.retry} inPlace />
    );
  }
}

/** A part loaded on demand (`loadOnDemand`) in its own place: `waiting` while its code comes. */
export function PartPlace({ children, waiting }: { children: ReactNode; waiting?: ReactNode }) {
  const { log } = useServices();
  return (
    <PartBoundary log={log}>
      <Suspense fallback={waiting ?? <PartSpinner />}>{children}</Suspense>
    </PartBoundary>
  );
}

function PartSpinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
      <CircularProgress size={28} aria-label="Betöltés" />
    </Box>
  );
}

function FailureView(p: {
  title: string;
  error: unknown;
  onRetry: () => void;
  children?: ReactNode;
  /** Within a page or a dialog rather than in place of a page. */
  inPlace?: boolean;
}) {
  return (
    <Box
      role="alert"
      sx={{
        minHeight: p.inPlace ? undefined : PAGE_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: p.inPlace ? 1 : 2,
        p: p.inPlace ? 2 : 3,
        textAlign: 'center',
      }}
    >
      <Typography variant={p.inPlace ? 'subtitle1' : 'h6'}>{p.title}</Typography>
      <Typography>{userMessage(p.error)}</Typography>
      <Box sx={{ display: 'flex', gap: 2 }}>
        {p.children}
        <Button variant="contained" onClick={p.onRetry}>
          Újra
        </Button>
      </Box>
    </Box>
  );
}
