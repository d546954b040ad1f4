import { useCallback } from "react";
import { useNavigator, useRoute } from "../ui/navigation";

/** Closes the calling page's own route, when there is a route below it to return to. */
export function useClosePreviewPage(): () => void {
  const navigator = useNavigator();
  const route = useRoute();
  return useCallback(() => {
    if (route !== undefined && navigator.canPop()) navigator.removeRoute(route);
  }, [navigator, route]);
}
