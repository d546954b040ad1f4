export {
  Navigator,
  NavigatorKey,
  Route,
  dialogRoute,
  navigatorBackTarget,
  pageRoute,
  sheetRoute,
  type RouteKind,
  type RouteOptions,
} from "./navigator";
export {
  NavigatorHost,
  useBlockBack,
  useIsCurrentRoute,
  useNavigator,
  useOptionalNavigator,
  useRoute,
  type NavigatorHostProps,
} from "./navigator_host";
