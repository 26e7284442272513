// The app's pages by name. Only the app shell imports this module; screens open pages through
// `nav.open(name)`. Pages load on demand, so that the sign-in screen stays small: the page host
// shows a spinner while one loads, and a page opens only once the database and sign-in clients are
// loaded too.

import type { ComponentType } from 'react';
import { HomeScreen } from '../screens/accounts/HomeScreen';
import { authLoaded, dbLoaded } from './dbLoader';
import { loadOnDemand } from './loadOnDemand';
import type { PageRegistry } from './pages';

/** A page that loads on demand, with the database and sign-in clients. */
// biome-ignore lint/suspicious/noExplicitAny: any page component
function lazy<T extends ComponentType<any>>(load: () => Promise<T>) {
  // `load` is called inside the function, so nothing is fetched until the page first renders or is
  // preloaded. `Promise.all` starts the three loads together: the page waits for the slowest, and
  // one rejection fails the page as a whole, even when its own code has arrived. That failure goes
  // through the same retry path as a missing page module. Results keep the order of the input, so
  // the component has to stay first in the array for the destructuring to pick it.
  return loadOnDemand(() => Promise.all([load(), dbLoaded(), authLoaded()]).then(([component]) => component));
}

/**
 * `HomeScreen` is imported statically, so it renders without waiting for the clients and has no
 * `preload`; the navigator's `preload` resolves at once for it. Every other page keeps its
 * `import()` inside an arrow function, and importing one of them statically here would pull its
 * code into the shell's own. The `then` picks the named export, because `loadOnDemand` expects the
 * component itself and wraps it for React. The `PageRegistry` type makes a page named in
 * `PageProps` but absent here a compile error. Keys also become route names when opened, so
 * predicates that compare names depend on them.
 */
export const appPages: PageRegistry = {
  HomeScreen,
  MainScreen: lazy(() => import('../screens/home/MainScreen').then((m) => m.MainScreen)),
  RegistrationScreen: lazy(() =>
    import('../screens/accounts/RegistrationScreen').then((m) => m.RegistrationScreen),
  ),
  ServiceProviderRegistrationScreen: lazy(() =>
    import('../screens/accounts/ServiceProviderRegistrationScreen').then(
      (m) => m.ServiceProviderRegistrationScreen,
    ),
  ),
  ProfileScreen: lazy(() => import('../screens/accounts/ProfileScreen').then((m) => m.ProfileScreen)),
  MapSelectionScreen: lazy(() =>
    import('../screens/accounts/MapSelectionScreen').then((m) => m.MapSelectionScreen),
  ),
  ContentSubmissionScreen: lazy(() =>
    import('../screens/publishing/ContentSubmissionScreen').then((m) => m.ContentSubmissionScreen),
  ),
  UsersArticleSubmissionScreen: lazy(() =>
    import('../screens/publishing/UsersArticleSubmissionScreen').then((m) => m.UsersArticleSubmissionScreen),
  ),
  ReportSubmissionScreen: lazy(() =>
    import('../screens/publishing/ReportSubmissionScreen').then((m) => m.ReportSubmissionScreen),
  ),
  ArticleCreationScreen: lazy(() =>
    import('../screens/publishing/ArticleCreationScreen').then((m) => m.ArticleCreationScreen),
  ),
  PushNotificationScreen: lazy(() =>
    import('../screens/publishing/PushNotificationScreen').then((m) => m.PushNotificationScreen),
  ),
  AdminDashboardScreen: lazy(() =>
    import('../screens/admin/AdminDashboardScreen').then((m) => m.AdminDashboardScreen),
  ),
  CouponsScreen: lazy(() => import('../screens/coupons/CouponsScreen').then((m) => m.CouponsScreen)),
  CouponsManagementScreen: lazy(() =>
    import('../screens/coupons/CouponsManagementScreen').then((m) => m.CouponsManagementScreen),
  ),
  BusinessManagementScreen: lazy(() =>
    import('../screens/directory/BusinessManagementScreen').then((m) => m.BusinessManagementScreen),
  ),
  ShopListPage: lazy(() => import('../screens/directory/ShopListPage').then((m) => m.ShopListPage)),
  DoctorsListPage: lazy(() => import('../screens/directory/DoctorsListPage').then((m) => m.DoctorsListPage)),
  TobaccoShopsMapPage: lazy(() =>
    import('../screens/directory/TobaccoShopsMapPage').then((m) => m.TobaccoShopsMapPage),
  ),
  ParkingMapPage: lazy(() =>
    import('../screens/directory/parking/ParkingMapPage').then((m) => m.ParkingMapPage),
  ),
  HivatalPage: lazy(() => import('../screens/directory/HivatalPage').then((m) => m.HivatalPage)),
  MovieScheduleScreen: lazy(() =>
    import('../screens/directory/MovieScheduleScreen').then((m) => m.MovieScheduleScreen),
  ),
  ChatScreen: lazy(() => import('../screens/chat/ChatScreen').then((m) => m.ChatScreen)),
  NotificationsScreen: lazy(() =>
    import('../screens/notifications/NotificationsScreen').then((m) => m.NotificationsScreen),
  ),
  PostSearchPage: lazy(() => import('../screens/search/PostSearch').then((m) => m.PostSearchPage)),
  FullScreenMap: lazy(() => import('../screens/post/FullScreenMap').then((m) => m.FullScreenMap)),
  MenetrendekPage: lazy(() =>
    import('../screens/directory/bus/MenetrendekPage').then((m) => m.MenetrendekPage),
  ),
  AdminMenetrendekPage: lazy(() =>
    import('../screens/admin/bus/AdminMenetrendekPage').then((m) => m.AdminMenetrendekPage),
  ),
  RouteEditorPage: lazy(() => import('../screens/admin/bus/RouteEditorPage').then((m) => m.RouteEditorPage)),
};
