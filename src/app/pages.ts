// The pages a screen can open by name, with their properties. A screen opens another through the
// navigator (`nav.open('ChatScreen')`), never by importing it; the registry of the app shell
// (`pageRegistry.tsx`) says which module each name loads.

import type { ComponentType } from 'react';
import type { LatLng } from './settings';

/** Page name → its properties (`undefined`: none). */
export interface PageProps {
  HomeScreen: undefined;
  MainScreen: undefined;
  RegistrationScreen: undefined;
  ServiceProviderRegistrationScreen: undefined;
  ProfileScreen: undefined;
  MapSelectionScreen: { initialLocation: LatLng };
  ContentSubmissionScreen: undefined;
  UsersArticleSubmissionScreen: undefined;
  ReportSubmissionScreen: undefined;
  ArticleCreationScreen: undefined;
  PushNotificationScreen: undefined;
  /** `startAt`: the title of the console entry to show first. */
  AdminDashboardScreen: { startAt?: string };
  CouponsScreen: undefined;
  CouponsManagementScreen: undefined;
  BusinessManagementScreen: undefined;
  ShopListPage: undefined;
  DoctorsListPage: undefined;
  TobaccoShopsMapPage: undefined;
  ParkingMapPage: undefined;
  HivatalPage: undefined;
  MovieScheduleScreen: undefined;
  ChatScreen: undefined;
  NotificationsScreen: undefined;
  PostSearchPage: undefined;
  FullScreenMap: { latitude: number; longitude: number };
  MenetrendekPage: undefined;
  AdminMenetrendekPage: undefined;
  RouteEditorPage: { busId: string; route: readonly LatLng[]; stops: readonly LatLng[] };
}

export type PageName = keyof PageProps;

/** The properties argument of a page: none, the page's, or optional when each of them is. */
export type PageArgs<N extends PageName> = PageProps[N] extends undefined
  ? []
  : object extends PageProps[N]
    ? [props?: PageProps[N]]
    : [props: PageProps[N]];

export type PageRegistry = {
  [N in PageName]: ComponentType<PageProps[N] extends undefined ? object : PageProps[N]>;
};
