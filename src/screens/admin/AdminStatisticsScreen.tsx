// The console's "Statisztika" screen: the three most viewed articles, and the users grouped by the
// app version they run, with a push to the devices of one version.

import Person from '@mui/icons-material/Person';
import Visibility from '@mui/icons-material/Visibility';
import {
  AppBar,
  Box,
  Button,
  Card,
  CircularProgress,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Tab,
  Tabs,
  Toolbar,
  Typography,
} from '@mui/material';
import { collection, getDocs, limit, orderBy, query, where } from 'firebase/firestore';
import { TextController } from '../../app/controllers';
import { ScreenState, useScreenState } from '../../app/ScreenState';
import type { DocumentData } from '../../common/document';
import { PUSH_TITLE, type RelayLogLines, SEND_PAUSE_MS, sendPush } from '../../common/pushRelay';
import { userMessage } from '../../common/userMessage';
import { USERS } from '../../common/userProfile';
import { errorText } from '../../platform/log';
import { ControlledField } from './consoleParts';

/**
 * Everything on the screen comes from one load: initState starts _fetchStats, which runs two
 * Firestore reads, turns the documents into plain summaries and stores them in a single setState
 * together with a message field per version. Tabs are matched to versions by position, in the key
 * order of usersByVersion, with the articles at index 0. A push goes from the button of a
 * version's tab to _onSendPressed, which checks the text, and on to sendPushNotification, which
 * takes the tokens from the loaded users and holds that version in sending until a pause has
 * passed.
 */
const DARK_BLUE = '#0D47A1';
const BLUE = '#448AFF';

/**
 * Values ready to display: articleSummary has already replaced missing or mistyped fields, so the
 * list renders them without checks.
 */
export interface ArticleSummary {
  title: string;
  views: number;
  category: string;
}

/**
 * The id is the profile document's id and doubles as the React key in the version's list. The
 * pushToken is kept for sending and is not displayed.
 */
export interface UserSummary {
  id: string;
  name: string;
  version: string;
  pushToken: string;
}

/**
 * Only the type is checked, so a stored text is returned as it stands, even a blank one. A missing
 * field, a null or a number gives the fallback.
 */
function textOr(data: DocumentData, field: string, fallback: string): string {
  const v = data[field];
  return typeof v === 'string' ? v : fallback;
}

export function articleSummary(data: DocumentData): ArticleSummary {
  // Number.isFinite also turns NaN and the infinities into 0, so the row has a real count to
  // print. A count stored as the text "12" becomes 0 too, because nothing is parsed.
  const views = data.views;
  return {
    title: textOr(data, 'title', 'Névtelen'),
    views: typeof views === 'number' && Number.isFinite(views) ? views : 0,
    category: textOr(data, 'category', 'Nincs kategória'),
  };
}

/**
 * The users grouped by their stored version, in the order versions first occur; a version that is
 * not a text, or blank, leaves its user out.
 */
export function groupByVersion(users: Array<{ id: string; data: DocumentData }>): Map<string, UserSummary[]> {
  // A Map keeps its keys in insertion order, and the tab positions depend on that. Users on 2.1,
  // 2.0 and 2.1 again give the keys 2.1 and 2.0, with two users under the first.
  const byVersion = new Map<string, UserSummary[]>();
  for (const { id, data } of users) {
    const version = data.appVersion;
    // The trim serves only this test. The version is grouped untrimmed, so "2.0" and "2.0 " would
    // be two groups with a tab each.
    if (typeof version !== 'string' || version.trim() === '') continue;
    const summary = {
      id,
      name: textOr(data, 'name', 'Névtelen felhasználó'),
      version,
      pushToken: textOr(data, 'pushToken', ''),
    };
    const list = byVersion.get(version);
    if (list) list.push(summary);
    else byVersion.set(version, [summary]);
  }
  return byVersion;
}

/**
 * Binds the version into the texts that go to the log. sendPushNotification calls nothing() itself
 * when there are no tokens, and otherwise hands the whole set to sendPush.
 */
const versionLogLines = (version: string): RelayLogLines => ({
  nothing: () => `Nincs token a(z) ${version} verzióhoz.`,
  sent: () => `Értesítés elküldve a(z) ${version} verzióhoz!`,
  refused: (status, body) => `Hiba: ${status} - ${body}`,
  transport: (error) => `Kivétel: ${errorText(error)}`,
});

export class _AdminStatisticsScreenState extends ScreenState {
  isLoading = true;
  topArticles: ArticleSummary[] = [];
  usersByVersion = new Map<string, UserSummary[]>();
  /** The selected tab; none until the first successful load. */
  versionTabController: { index: number; length: number } | null = null;
  /** Each version page's own message field. */
  messageControllers = new Map<string, TextController>();
  /** The versions whose push is under way. */
  sending = new Set<string>();

  override initState(): void {
    // Not awaited: the screen shows its spinner meanwhile, and _fetchStats catches its own errors,
    // so a failed read leaves no unhandled rejection.
    void this._fetchStats();
  }

  async _fetchStats(): Promise<void> {
    const { db, log, ui } = this.services;
    try {
      await this.services.dbReady;
      // Firestore leaves documents without the ordered field out of the result, so an article that
      // has no views field is not ranked at all. Fewer than three articles simply give a shorter
      // list.
      const articles = await getDocs(query(collection(db, 'articles'), orderBy('views', 'desc'), limit(3)));
      // A != filter also skips documents that lack the field, so users without an appVersion are
      // not even fetched. groupByVersion still has to drop values that are not text or hold only
      // spaces.
      const users = await getDocs(query(collection(db, USERS), where('appVersion', '!=', '')));
      // The screen may have been closed during the reads; the result is then dropped before
      // anything is logged or stored.
      if (!this.mounted) return;
      const top = articles.docs.map((d) => articleSummary(d.data()));
      const byVersion = groupByVersion(users.docs.map((d) => ({ id: d.id, data: d.data() })));
      const versions = [...byVersion.keys()];
      log.print(`Cikkek száma: ${top.length}`);
      log.print(`Verziók száma: ${versions.length}`);
      log.print(`Verziók: ${versions.join(', ')}`);
      log.print(`Fülek száma: ${versions.length + 1}`);
      // The groups, their message fields and the tab count change together, so a render cannot
      // meet a tab whose version has no entry. Two versions give a length of 3: the articles tab
      // plus one for each version.
      this.setState(() => {
        this.topArticles = top;
        this.usersByVersion = byVersion;
        this.messageControllers = new Map(versions.map((v) => [v, new TextController()]));
        this.versionTabController = { index: 0, length: versions.length + 1 };
        this.isLoading = false;
      });
    } catch (e) {
      log.print(`Hiba az adatok lekérésekor: ${errorText(e)}`);
      if (!this.mounted) return;
      this.setState(() => {
        this.isLoading = false;
      });
      void ui.snack.show(`Hiba az adatok lekérésekor: ${userMessage(e)}`);
    }
  }

  _selectTab(index: number): void {
    const tabs = this.versionTabController;
    // An index outside 0 to length - 1, or a call before the tabs exist, is ignored. The render
    // relies on this range when it looks up versions[index - 1].
    if (!tabs || index < 0 || index >= tabs.length) return;
    this.setState(() => {
      this.versionTabController = { ...tabs, index };
    });
  }

  /** "Értesítés küldése ennek a verziónak": the trimmed text of the page's field. */
  async _onSendPressed(version: string): Promise<void> {
    // A version without a controller counts as an empty message and ends in the same hint.
    const message = (this.messageControllers.get(version)?.text ?? '').trim();
    if (message === '') {
      void this.services.ui.snack.show('Az üzenet nem lehet üres!');
      return;
    }
    await this.sendPushNotification(version, message);
  }

  /** Pushes the message to the tokens of the version's users as loaded; nothing is read again. */
  async sendPushNotification(version: string, message: string): Promise<void> {
    // The block is per version: pushes to two different versions may overlap, while a second one
    // to the same version is dropped silently. No await lies between this check and the add below,
    // so two quick calls cannot both wait in between.
    if (this.sending.has(version)) return;
    const say = (m: string) => {
      if (this.mounted) void this.services.ui.snack.show(m);
    };
    // The tokens come from the load, in list order. Users whose profile had no token text drop
    // out, so the push can reach fewer devices than the tab lists users.
    const tokens = (this.usersByVersion.get(version) ?? []).map((u) => u.pushToken).filter((t) => t !== '');
    if (tokens.length === 0) {
      this.services.log.print(versionLogLines(version).nothing());
      say(`Nincs küldhető token a(z) ${version} verzióhoz!`);
      // Returns before the version enters sending, so the button stays usable and there is no
      // pause to wait out.
      return;
    }
    this.setState(() => {
      this.sending.add(version);
    });
    try {
      // The three outcomes below show a message; an outcome of another kind ends without one.
      const out = await sendPush(this.services, tokens, PUSH_TITLE, message, versionLogLines(version));
      if (out.kind === 'sent') say('Értesítés sikeresen elküldve!');
      else if (out.kind === 'refused') say(`Hiba történt: ${out.status}`);
      else if (out.kind === 'transport') say(`Hiba az értesítés küldésekor: ${userMessage(out.error)}`);
    } finally {
      // the text stays in the field: a double tap would send it again
      this.after(SEND_PAUSE_MS, () =>
        this.setState(() => {
          this.sending.delete(version);
        }),
      );
    }
  }
}

export function AdminStatisticsScreen() {
  const s = useScreenState((services) => new _AdminStatisticsScreenState(services));
  // While this is null the tab bar is left out and the spinner takes the place of the content.
  const tabs = s.isLoading ? null : s.versionTabController;
  // Rebuilt from the same map that _fetchStats counted, so positions agree: with the keys 2.1 and
  // 2.0, tab 2 shows versions[1], which is 2.0.
  const versions = [...s.usersByVersion.keys()];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <AppBar component="div" position="static" elevation={1}>
        <Toolbar>
          <Typography variant="h6" component="h2">
            Admin Statisztikák
          </Typography>
        </Toolbar>
        {tabs && (
          <Tabs
            value={tabs.index}
            onChange={(_, i: number) => s._selectTab(i)}
            variant="scrollable"
            scrollButtons="auto"
            textColor="inherit"
            indicatorColor="secondary"
          >
            <Tab label="Cikkek" />
            {versions.map((v) => (
              <Tab key={v} label={`Verzió: ${v}`} />
            ))}
          </Tabs>
        )}
      </AppBar>
      {!tabs ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
          <CircularProgress aria-label="Betöltés" />
        </Box>
      ) : (
        <Box role="tabpanel" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {tabs.index === 0 ? (
            <ArticlesSection articles={s.topArticles} />
          ) : (
            <VersionTab key={versions[tabs.index - 1]} s={s} version={versions[tabs.index - 1]} />
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * The type admits a single string only, so callers build texts with values as one template
 * literal.
 */
function Heading({ children }: { children: string }) {
  return (
    <Typography component="h3" sx={{ fontSize: 20, fontWeight: 700, color: DARK_BLUE }}>
      {children}
    </Typography>
  );
}

function ArticlesSection({ articles }: { articles: ArticleSummary[] }) {
  return (
    <>
      <Heading>Legnézettebb Szolgáltatások és Kategóriák (Top 3)</Heading>
      <Card>
        <List>
          {articles.length === 0 ? (
            <ListItem>
              <ListItemText primary="Nincsenek elérhető adatok" />
            </ListItem>
          ) : (
            articles.map((a, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the top list has no ids and never reorders
              <ListItem key={i} data-testid="top-article">
                <ListItemIcon>
                  <Visibility />
                </ListItemIcon>
                <ListItemText
                  primary={a.title}
                  secondary={`Kategória: ${a.category}`}
                  slotProps={{ primary: { sx: { fontWeight: 600 } } }}
                />
                <Typography sx={{ color: BLUE, ml: 1 }}>{`${a.views} megtekintés`}</Typography>
              </ListItem>
            ))
          )}
        </List>
      </Card>
    </>
  );
}

/**
 * The parent keys this component by version, so changing tabs mounts a new one instead of reusing
 * the old. A half-typed message is not lost by that, because its controller lives in the screen
 * state.
 */
function VersionTab({ s, version }: { s: _AdminStatisticsScreenState; version: string }) {
  const users = s.usersByVersion.get(version) ?? [];
  const field = s.messageControllers.get(version);
  return (
    <>
      <Heading>{`Felhasználók - Verzió: ${version}`}</Heading>
      <Card>
        <List>
          {users.length === 0 ? (
            <ListItem>
              <ListItemText primary="Nincsenek felhasználók ezen a verzión" />
            </ListItem>
          ) : (
            users.map((u) => (
              <ListItem key={u.id} data-testid="version-user">
                <ListItemIcon>
                  <Person />
                </ListItemIcon>
                <ListItemText
                  primary={u.name}
                  secondary={`ID: ${u.id}`}
                  slotProps={{ primary: { sx: { fontWeight: 600 } } }}
                />
              </ListItem>
            ))
          )}
        </List>
      </Card>
      {field && <ControlledField c={field} label="Push üzenet" rows={4} />}
      <Button
        variant="contained"
        disabled={s.sending.has(version)}
        onClick={() => void s._onSendPressed(version)}
      >
        Értesítés küldése ennek a verziónak
      </Button>
    </>
  );
}
