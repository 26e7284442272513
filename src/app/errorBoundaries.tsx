// What stands in for a page, or for the whole app, whose code failed to load or to render: a
// Hungarian sentence with "Újra" (and "Vissza" for a page), while the rest of the app keeps working.

import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, Fragment, type ReactNode } from 'react';
import { userMessage } from '../common/userMessage';
import { type DebugLog, errorText } from '../platform/log';
import { retryFailedLoads } from './loadOnDemand';
import { PAGE_HEIGHT } from './pageHeight';

interface BoundaryState {
  error: unknown;
  attempt: number;
}

abstract class Boundary<P extends { log: DebugLog; children: ReactNode }> extends Component<
  P,
  BoundaryState
> {
  override state: BoundaryState = { error: null, attempt: 0 };
  protected abstract readonly what: string;
  /** What stands in for the children once they failed. */
  protected abstract fallback(error: unknown): ReactNode;

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error: error ?? new Error('unknown') };
  }

  override componentDidCatch(error: unknown): void {
    this.props.log.print(`Hiba ${this.what}: ${errorText(error)}`);
  }

  constructor(props: P) {
    super(props);
    // a page opened anew loads anew the code that failed before
    retryFailedLoads();
  }

  /** Renders the children anew (code that failed to load is loaded anew). */
  protected retry = () => {
    retryFailedLoads();
    this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));
  };

  override render() {
    const { error, attempt } = this.state;
    return error === null ? <Fragment key={attempt}>{this.props.children}</Fragment> : this.fallback(error);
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

function FailureView(p: { title: string; error: unknown; onRetry: () => void; children?: ReactNode }) {
  return (
    <Box
      role="alert"
      sx={{
        minHeight: PAGE_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <Typography variant="h6">{p.title}</Typography>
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
