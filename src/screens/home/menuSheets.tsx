// The profile sheet and the administrator sheet of the main screen, and sign-out; loaded at the first
// opening of one.

import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import Article from '@mui/icons-material/Article';
import Business from '@mui/icons-material/Business';
import Logout from '@mui/icons-material/Logout';
import Notifications from '@mui/icons-material/Notifications';
import People from '@mui/icons-material/People';
import Person from '@mui/icons-material/Person';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import Settings from '@mui/icons-material/Settings';
import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { signOut } from 'firebase/auth';
import type { ReactNode } from 'react';
import { type Services, useServices } from '../../app/services';
import { UserRole } from '../../common/userProfile';
import { errorText } from '../../platform/log';

const BLUE = '#448AFF';

interface Entry {
  /**
   * Also the React key of the row, so titles must differ within one sheet.
   */
  title: string;
  icon: ReactNode;
  onTap: () => void;
  /**
   * Colours the icon only; the text looks the same in every row.
   */
  red?: boolean;
}

/**
 * Without a heading the list stands alone, as in the profile sheet.
 */
function Sheet({ heading, entries }: { heading?: string; entries: Entry[] }) {
  return (
    <Box sx={{ p: 2 }}>
      {heading && (
        <Typography sx={{ fontSize: 20, fontWeight: 700, textAlign: 'center', mb: '20px' }}>
          {heading}
        </Typography>
      )}
      <List disablePadding>
        {entries.map((e) => (
          <ListItemButton key={e.title} onClick={e.onTap}>
            <ListItemIcon sx={{ color: e.red ? '#F44336' : BLUE }}>{e.icon}</ListItemIcon>
            <ListItemText primary={e.title} slotProps={{ primary: { sx: { fontFamily: 'Poppins' } } }} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** Signs out and leaves a lone sign-in screen on the stack. */
export async function signOutToSignIn(s: Services): Promise<void> {
  // Navigation waits for a successful sign-out. When it fails, the error is logged and the user
  // stays where they were, still signed in.
  try {
    await signOut(s.auth);
  } catch (e) {
    s.log.print(`Hiba a kijelentkezéskor: ${errorText(e)}`);
    return;
  }
  // The predicate answers false for every route, so none is kept beneath the new one and there is
  // no page of the signed-in user to go back to.
  void s.ui.nav.pushAndRemoveUntil(s.ui.nav.page('HomeScreen'), () => false, { name: 'HomeScreen' });
}

/**
 * Each entry closes the sheet before it opens its page, so the sheet is not waiting there when the
 * user comes back.
 */
export function AdminSheet({ close }: { close: () => void }) {
  const s = useServices();
  return (
    <Sheet
      heading="Admin menü"
      entries={[
        {
          title: 'Cikk létrehozása',
          icon: <Article />,
          onTap: () => {
            close();
            void s.ui.nav.open('ArticleCreationScreen');
          },
        },
        {
          title: 'Felhasználók kezelése',
          icon: <People />,
          onTap: () => {
            close();
            // The dashboard is told which of its screens to start at, so the user lands in the
            // user list directly.
            void s.ui.nav.open('AdminDashboardScreen', { startAt: 'Felhasználók' });
          },
        },
        {
          title: 'Push értesítés küldése',
          icon: <Notifications />,
          onTap: () => {
            close();
            void s.ui.nav.open('PushNotificationScreen');
          },
        },
      ]}
    />
  );
}

/** The profile sheet of a user of the given role. */
export function ProfileSheet(p: {
  /**
   * Compared only with the provider and administrator roles; any other number gets just the common
   * entries.
   */
  role: number;
  close: () => void;
  showPolicyDocuments: () => void;
  showAdminMenu: () => void;
}) {
  const s = useServices();
  const { role, close } = p;
  const entries: Entry[] = [
    {
      title: 'Profilom',
      icon: <Person />,
      // Unlike the entries below, this one does not close the sheet: it stays beneath the profile
      // page and shows again on return.
      onTap: () => void s.ui.nav.open('ProfileScreen'),
    },
    { title: 'Beállítások', icon: <Settings />, onTap: () => close() },
    {
      title: 'Adatvédelem és ÁSZF',
      icon: <PrivacyTip />,
      onTap: () => {
        // Closed first, so the documents do not open on top of this sheet.
        close();
        p.showPolicyDocuments();
      },
    },
  ];
  // Role entries are added after the common ones and before sign-out, which keeps sign-out last
  // for every role.
  if (role === UserRole.provider) {
    entries.push({
      title: 'Vállalkozás kezelése',
      icon: <Business />,
      onTap: () => {
        close();
        void s.ui.nav.open('BusinessManagementScreen');
      },
    });
  }
  if (role === UserRole.admin) {
    entries.push({
      title: 'Admin menü',
      icon: <AdminPanelSettings />,
      onTap: () => {
        // The administrator menu is a sheet too; closing this one first keeps the two from
        // stacking.
        close();
        p.showAdminMenu();
      },
    });
  }
  entries.push({
    title: 'Kijelentkezés',
    icon: <Logout />,
    red: true,
    // There is no close() here: a successful sign-out replaces the whole stack, while after a
    // failed one the sheet stays open for another try.
    onTap: () => void signOutToSignIn(s),
  });
  return <Sheet entries={entries} />;
}
