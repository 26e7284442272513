// Pages loaded on demand, so that the sign-in screen stays small. The page host shows a spinner
// while one loads; a page opens only once the database client is loaded too.

import { type ComponentType, lazy as reactLazy } from 'react';
import { dbLoaded } from '../app/createServices';

// biome-ignore lint/suspicious/noExplicitAny: any page component
function lazy<T extends ComponentType<any>>(load: () => Promise<{ default: T }>) {
  // React calls this function when the component is first rendered, not when the constant is
  // created, and keeps the resulting promise, so later renders reuse the loaded page. Until it
  // resolves, the component suspends and the nearest Suspense fallback shows.
  return reactLazy<T>(async () => {
    // Both loads start at once, so the wait is the longer of the two, not their sum. Promise.all
    // keeps the input order, so page is the module and the second result is dropped. If either
    // load fails the whole promise rejects, and rendering the page throws to the nearest error
    // boundary.
    const [page] = await Promise.all([load(), dbLoaded()]);
    return page;
  });
}

/**
 * React's lazy expects a module with a default export, while the screens are named exports, hence
 * the small object built in then. These constants sit at module level because a lazy component
 * created during a render would be a new type each time and lose its state.
 */
export const LazyMainScreen = lazy(() => import('./MainScreen').then((m) => ({ default: m.MainScreen })));
export const LazyRegistrationScreen = lazy(() =>
  import('./RegistrationScreen').then((m) => ({ default: m.RegistrationScreen })),
);
export const LazyServiceProviderRegistrationScreen = lazy(() =>
  import('./ServiceProviderRegistrationScreen').then((m) => ({
    default: m.ServiceProviderRegistrationScreen,
  })),
);
export const LazyCouponsScreen = lazy(() =>
  import('./CouponsScreen').then((m) => ({ default: m.CouponsScreen })),
);
export const LazyCouponsManagementScreen = lazy(() =>
  import('./CouponsManagementScreen').then((m) => ({ default: m.CouponsManagementScreen })),
);
export const LazyShopListPage = lazy(() =>
  import('./ShopListPage').then((m) => ({ default: m.ShopListPage })),
);
export const LazyTobaccoShopsMapPage = lazy(() =>
  import('./TobaccoShopsMapPage').then((m) => ({ default: m.TobaccoShopsMapPage })),
);
export const LazyContentSubmissionScreen = lazy(() =>
  import('./ContentSubmissionScreen').then((m) => ({ default: m.ContentSubmissionScreen })),
);
export const LazyAdminDashboardScreen = lazy(() =>
  import('./AdminDashboardScreen').then((m) => ({ default: m.AdminDashboardScreen })),
);
export const LazyFullScreenMap = lazy(() =>
  import('./FullScreenMap').then((m) => ({ default: m.FullScreenMap })),
);
export const LazyBusinessManagementScreen = lazy(() =>
  import('./BusinessManagementScreen').then((m) => ({ default: m.BusinessManagementScreen })),
);
/**
 * The export name, not the file name, picks the component: PostSearchPage comes out of PostSearch.
 */
export const LazyPostSearchPage = lazy(() =>
  import('./search/PostSearch').then((m) => ({ default: m.PostSearchPage })),
);
export const LazyHivatalPage = lazy(() => import('./HivatalPage').then((m) => ({ default: m.HivatalPage })));
export const LazyChatScreen = lazy(() => import('./ChatScreen').then((m) => ({ default: m.ChatScreen })));
/**
 * This module also exports a collection name and a time formatter; importing those statically from
 * code in the first bundle would pull the screen in with them.
 */
export const LazyNotificationsScreen = lazy(() =>
  import('./notifications/NotificationsScreen').then((m) => ({ default: m.NotificationsScreen })),
);
export const LazyDoctorsListPage = lazy(() =>
  import('./DoctorsListPage').then((m) => ({ default: m.DoctorsListPage })),
);
export const LazyMovieScheduleScreen = lazy(() =>
  import('./MovieScheduleScreen').then((m) => ({ default: m.MovieScheduleScreen })),
);
export const LazyProfileScreen = lazy(() =>
  import('./ProfileScreen').then((m) => ({ default: m.ProfileScreen })),
);
export const LazyMapSelectionScreen = lazy(() =>
  import('./MapSelectionScreen').then((m) => ({ default: m.MapSelectionScreen })),
);
export const LazyPushNotificationScreen = lazy(() =>
  import('./PushNotificationScreen').then((m) => ({ default: m.PushNotificationScreen })),
);
export const LazyArticleCreationScreen = lazy(() =>
  import('./ArticleCreationScreen').then((m) => ({ default: m.ArticleCreationScreen })),
);
export const LazyMenetrendekPage = lazy(() =>
  import('./directory/bus/MenetrendekPage').then((m) => ({ default: m.MenetrendekPage })),
);
/**
 * The admin pages have imports of their own, so opening the page above does not ask for them.
 */
export const LazyAdminMenetrendekPage = lazy(() =>
  import('./admin/bus/AdminMenetrendekPage').then((m) => ({ default: m.AdminMenetrendekPage })),
);
export const LazyRouteEditorPage = lazy(() =>
  import('./admin/bus/RouteEditorPage').then((m) => ({ default: m.RouteEditorPage })),
);
