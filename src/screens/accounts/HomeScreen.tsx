// The sign-in screen: sends a signed-in user on to the main screen, or signs one in.

import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  type ComponentProps,
  type ComponentType,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
} from 'react';
import { preloadOverlays } from '../../app/AppHost';
import { whenIdle, withTimeout } from '../../app/clock';
import { takeEarlySubmit } from '../../app/earlySubmit';
import { PAGE_HEIGHT } from '../../app/pageHeight';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import { userMessage } from '../../common/userMessage';
import { errorText, shortToken } from '../../platform/log';

/** Firestore comes after the form; these writes wait for it. */
async function mergeProfile(
  services: _HomeScreenState['services'],
  uid: string,
  fields: Record<string, unknown>,
) {
  await services.dbReady;
  const { mergeUserProfile } = await import('../../common/userProfile');
  await mergeUserProfile(services.db, uid, fields);
}

// The main screen's frame, shown from the sign-in tap; loaded while the form is up, so that the tap
// shows it at once (a lazy part would first show its fallback for a moment).
let LoadedSkeleton: ComponentType | null = null;
const loadSkeleton = () =>
  import('../home/MainSkeleton').then((m) => {
    LoadedSkeleton = m.MainSkeleton;
    return { default: m.MainSkeleton };
  });
const MainSkeleton = lazy(loadSkeleton);

/** How long a start waits for the database to confirm the version stamp (offline it stays queued). */
const STAMP_WAIT_MS = 3000;

export class _HomeScreenState extends ScreenState {
  email = '';
  password = '';
  _obscurePassword = true;
  _isLoading = true;
  /** A sign-in is running: the busy look is the main screen's frame. */
  _signingIn = false;

  override initState(): void {
    void this._checkUserLoggedIn();
  }

  async _checkUserLoggedIn(): Promise<void> {
    // under a form drawn first, the sign-in client loads once the form is up and the browser idle
    if (!this._isLoading) await new Promise<void>((resolve) => whenIdle(resolve));
    let uid: string | null = null;
    try {
      await this.services.authReady;
      uid = this.services.auth.currentUser?.uid ?? null;
    } catch (e) {
      this.services.log.print(`Hiba a bejelentkezési állapot lekérdezésekor: ${errorText(e)}`);
    }
    // a sign-in tapped meanwhile goes on by itself: one tap, one sign-in
    if (this._signingIn) return;
    if (!uid) {
      this.setState(() => {
        this._isLoading = false;
      });
      // the database client and the overlay views come once the form is up and the browser idle
      whenIdle(() => {
        void this.services.dbReady;
        void preloadOverlays();
        void loadSkeleton();
      });
      return;
    }
    // a form drawn first gives way to the loading look
    if (!this._isLoading) this.setState(() => (this._isLoading = true));
    this._prepareMainScreen();
    await this._stampVersion(uid);
    this.after(500, () => this._openMainScreen());
  }

  async _getAppVersion(): Promise<string> {
    const { log } = this.services;
    try {
      const info = await this.services.appInfo.getInfo();
      log.print(`Csomag neve: ${info.packageName}`);
      log.print(`Verziószám: ${info.version}`);
      log.print(`Build szám: ${info.buildNumber}`);
      return info.version;
    } catch (e) {
      log.print(`Hiba a verziószám lekérdezésekor: ${errorText(e)}`);
      log.print(`Stack trace: ${new Error().stack ?? ''}`);
      return 'Nincs adat';
    }
  }

  async _saveAppVersionToFirestore(uid: string, version: string): Promise<void> {
    const { clock, log } = this.services;
    try {
      await mergeProfile(this.services, uid, { appVersion: version, lastLogin: clock.now() });
      log.print(`Verziószám sikeresen elmentve: ${version}`);
    } catch (e) {
      log.print(`Hiba az alkalmazás verziószámának mentésekor: ${errorText(e)}`);
    }
    void this._syncProjections(uid);
  }

  /** What others see of the profile is written again from it at every sign-in and start. */
  private async _syncProjections(uid: string): Promise<void> {
    try {
      await this.services.dbReady;
      const { syncProjections } = await import('../../common/userProfile');
      await syncProjections(this.services.db, uid);
    } catch (e) {
      this.services.log.print(`Hiba a nyilvános profil frissítésekor: ${errorText(e)}`);
    }
  }

  async _loginUser(): Promise<void> {
    if (this.email === '' || this.password === '') {
      this._showError('Kérlek, add meg az email címet és a jelszót!');
      return;
    }
    this.setState(() => {
      this._isLoading = true;
      this._signingIn = true;
    });
    const { messaging, log, scheduler } = this.services;
    try {
      const [{ signInWithEmailAndPassword }] = await Promise.all([
        import('firebase/auth'),
        this.services.authReady,
      ]);
      const cred = await signInWithEmailAndPassword(
        this.services.auth,
        this.email.trim(),
        this.password.trim(),
      );
      const uid = cred.user.uid;
      this._prepareMainScreen();
      try {
        const token = await messaging.getToken();
        if (token) {
          await withTimeout(
            scheduler,
            mergeProfile(this.services, uid, { pushToken: token }),
            STAMP_WAIT_MS,
            undefined,
          );
          log.print(`Push token mentve: ${shortToken(token)}`);
        }
      } catch (e) {
        log.print(`Hiba a push token mentésekor: ${errorText(e)}`);
      }
      await this._stampVersion(uid);
      if (this.mounted) this._openMainScreen();
    } catch (e) {
      this.setState(() => {
        this._isLoading = false;
        this._signingIn = false;
      });
      log.print(`Hiba a bejelentkezés során: ${errorText(e)}`);
      this._showError(`Hiba történt a bejelentkezés során: ${userMessage(e)}`);
    }
  }

  _showError(message: string): void {
    void this.services.ui.snack.show({
      message,
      floating: true,
      background: '#F44336',
      color: '#ffffff',
      borderRadius: 12,
    });
  }

  _togglePassword(): void {
    this.setState(() => {
      this._obscurePassword = !this._obscurePassword;
    });
  }

  _openRegistration(): void {
    void this.services.ui.nav.open('RegistrationScreen');
  }

  _openProviderRegistration(): void {
    void this.services.ui.nav.open('ServiceProviderRegistrationScreen');
  }

  private async _stampVersion(uid: string): Promise<void> {
    const version = await this._getAppVersion();
    await withTimeout(
      this.services.scheduler,
      this._saveAppVersionToFirestore(uid, version),
      STAMP_WAIT_MS,
      undefined,
    );
  }

  /** The main screen's code and first reads start while the sign-in finishes its writes. */
  private _prepareMainScreen(): void {
    const { ui, log } = this.services;
    void ui.nav.preload('MainScreen');
    import('../home/warmUp')
      .then((m) => m.warmUpMainScreen(this.services))
      .catch((e) => log.print(`Hiba a főoldal előkészítésekor: ${errorText(e)}`));
  }

  private _openMainScreen(): void {
    void this.services.ui.nav.pushReplacement(this.services.ui.nav.page('MainScreen'), {
      name: 'MainScreen',
    });
  }
}

// The form's two fields, drawn on plain inputs: the toolkit's text field would bring its select
// menu, its other variants and its input machinery along, about a twentieth of the sign-in's code.
const FieldLabel = styled('label')(({ theme }) => ({
  display: 'block',
  marginBottom: 4,
  fontSize: '0.875rem',
  color: theme.palette.text.secondary,
}));
const FieldOutline = styled('div')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  minHeight: 56,
  padding: '0 14px',
  border: '1px solid rgba(0, 0, 0, 0.23)',
  borderRadius: theme.shape.borderRadius,
  backgroundColor: theme.palette.background.paper,
  '&:hover': { borderColor: theme.palette.text.primary },
  '&:focus-within': {
    borderColor: theme.palette.primary.main,
    boxShadow: `inset 0 0 0 1px ${theme.palette.primary.main}`,
  },
}));
const FieldInput = styled('input')(({ theme }) => ({
  flex: 1,
  minWidth: 0,
  padding: '16.5px 0',
  border: 0,
  outline: 0,
  background: 'transparent',
  font: 'inherit',
  fontSize: '1rem',
  color: theme.palette.text.primary,
}));

function Field({ label, end, ...input }: { label: string; end?: ReactNode } & ComponentProps<'input'>) {
  const id = useId();
  return (
    <div>
      <FieldLabel htmlFor={id}>{label}</FieldLabel>
      <FieldOutline>
        <FieldInput id={id} {...input} />
        {end}
      </FieldOutline>
    </div>
  );
}

/** `formFirst`: the form is drawn at once (over the painted one) while the saved session is looked up. */
export function HomeScreen({ formFirst = false }: { formFirst?: boolean }) {
  const s = useScreenState((services) => {
    const state = new _HomeScreenState(services);
    state._isLoading = !formFirst;
    return state;
  });
  const form = useRef<HTMLFormElement | null>(null);
  const tappedEarly = useRef(false);
  // what was typed into the drawn form before the script took it over stays what the form holds,
  // and a tap on it meanwhile signs in now
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the drawn form is taken over
  useLayoutEffect(() => {
    const fields = formFirst ? form.current?.querySelectorAll('input') : undefined;
    if (!fields || fields.length < 2) return;
    s.email = fields[0].value;
    s.password = fields[1].value;
    tappedEarly.current = takeEarlySubmit();
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the screen state is mounted
  useEffect(() => {
    if (tappedEarly.current) void s._loginUser();
  }, []);
  if (s._isLoading) {
    const spinner = (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: PAGE_HEIGHT }}>
        <CircularProgress aria-label="Betöltés" />
      </Box>
    );
    if (!s._signingIn) return spinner;
    return LoadedSkeleton ? (
      <LoadedSkeleton />
    ) : (
      <Suspense fallback={spinner}>
        <MainSkeleton />
      </Suspense>
    );
  }
  return (
    <Box
      ref={form}
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void s._loginUser();
      }}
      sx={{
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        maxWidth: 520,
        mx: 'auto',
        overflowY: 'auto',
      }}
    >
      <Typography variant="h4" component="h1" sx={{ fontWeight: 700, textAlign: 'center', mt: 6 }}>
        Üdvözöl a Pelmora
      </Typography>
      <Typography sx={{ textAlign: 'center' }}>
        Az alkalmazás tarvói lakosok számára készült, és információkat nyújt hírekről, moziműsorról, orvosok
        elérhetőségéről, szolgáltatókról és lakossági bejelentésekről.
      </Typography>
      <Field
        label="Email cím"
        type="email"
        autoComplete="username"
        value={s.email}
        onChange={(e) => {
          // kept even when typed while the drawn form is being taken over, before the screen is mounted
          s.email = e.target.value;
          s.setState();
        }}
        inputMode="email"
      />
      <Field
        label="Jelszó"
        type={s._obscurePassword ? 'password' : 'text'}
        autoComplete="current-password"
        value={s.password}
        onChange={(e) => {
          s.password = e.target.value;
          s.setState();
        }}
        end={
          <IconButton
            aria-label={s._obscurePassword ? 'Jelszó megjelenítése' : 'Jelszó elrejtése'}
            onClick={() => s._togglePassword()}
            edge="end"
          >
            {s._obscurePassword ? <VisibilityOff /> : <Visibility />}
          </IconButton>
        }
      />
      <Button type="submit" variant="contained" size="large">
        Bejelentkezés
      </Button>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => s._openRegistration()}>
          Felhasználói regisztráció
        </Button>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={() => s._openProviderRegistration()}>
          Szolgáltatói regisztráció
        </Button>
      </Box>
    </Box>
  );
}
