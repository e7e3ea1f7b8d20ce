import type { UserInfo } from '../../user/UserInfo';
import type { SignIntroduceTagPageModel } from '../../login/model/SignIntroduceResponse';
import type { SinInPageInfo } from '../../login/model/SingInConfigResponse';
import type { LumoPreLiveModel } from '../../live/model/LumoPreLiveModel';

/**
 * The app's route names. The first eight are the named routes that pages
 * and the router may open by name; the others are pages that the navigation
 * helpers open directly (they have no name of their own in the routes table).
 */
export const NAMED_ROUTES = [
  '/',
  '/login',
  '/main',
  '/lumo/me/set',
  '/lumo/message',
  '/lumo/chatroom',
  '/lumo/homepage',
  '/lumo/edit',
] as const;

export type NamedRoute = (typeof NAMED_ROUTES)[number];

export type DirectRoute =
  | 'LoginSignInBasePage'
  | 'LoginSignInDetailPage'
  | 'SignIntroducePage'
  | 'SignIntroduceFinalPage'
  | 'SignInTagsPageOne'
  | 'SignInTagsPageTwo'
  | 'AuthenticationPage'
  | 'WebViewPage'
  | 'AboutPage'
  | 'FavoriteUserPage'
  | 'EditBaseProfilePage'
  | 'UpdateIntroducePage'
  | 'UpdateLifePage'
  | 'LumoMultiLivePage'
  | 'LumoNormalLivePage'
  | 'LumoMultiLiveOverPage'
  | 'LiveCreatePage'
  | 'LiveRoomPage'
  | 'LiveOverPage';

/** Replacing pages fade in; a flag on the route, so the same page can also be pushed plainly. */
export type FadeParam = { fadeIn?: boolean };

export type ChatRoomArgs = { targetId?: number; source?: string | null; userinfo?: unknown };
export type HomePageArgs = { lumo_tab?: string | null; source?: string | null };
export type WebViewPageArgs = {
  url: string;
  query?: Record<string, string>;
  titleName?: string | null;
  brightness?: 'light' | 'dark';
  naviColor?: number;
  hideBar?: boolean;
};

export type RootStackParamList = {
  '/': undefined;
  '/login': FadeParam | undefined;
  '/main': (HomePageArgs & FadeParam) | undefined;
  '/lumo/me/set': undefined;
  '/lumo/message': undefined;
  '/lumo/chatroom': ChatRoomArgs | undefined;
  '/lumo/homepage': { args?: unknown[] } | undefined;
  '/lumo/edit': undefined;
  LoginSignInBasePage: FadeParam | undefined;
  LoginSignInDetailPage: { pageInfo?: SinInPageInfo } | undefined;
  SignIntroducePage: undefined;
  SignIntroduceFinalPage: undefined;
  SignInTagsPageOne: { tagModel?: SignIntroduceTagPageModel } | undefined;
  SignInTagsPageTwo: undefined;
  AuthenticationPage: { dataFinish?: boolean } | undefined;
  WebViewPage: WebViewPageArgs;
  AboutPage: undefined;
  FavoriteUserPage: undefined;
  /** The own card's profile record itself, so edits on the base page show on the edit page at once. */
  EditBaseProfilePage: { userInfo?: UserInfo } | undefined;
  UpdateIntroducePage: { introduce?: string } | undefined;
  UpdateLifePage: undefined;
  /** The room visit's identity travels with the room page. */
  LumoMultiLivePage: { model: LumoPreLiveModel };
  LumoNormalLivePage: { model: LumoPreLiveModel };
  /** The room whose live ended. */
  LumoMultiLiveOverPage: { model?: LumoPreLiveModel } | undefined;
  LiveCreatePage: undefined;
  /** A video date's room, by its dating id. */
  LiveRoomPage: { datingId?: string };
  /** The page a video date ends on, by its dating id. */
  LiveOverPage: ({ datingId?: string } & FadeParam) | undefined;
};

export type RouteName = keyof RootStackParamList;

export function isNamedRoute(name: string): name is NamedRoute {
  return (NAMED_ROUTES as readonly string[]).includes(name);
}
