import { useEffect, useState } from "react";
import { useAppPorts } from "../../app/app_ports";
import { useOptionalNavigator, useRoute } from "../../ui/navigation";
import type { WorkspaceLoadHandle } from "../../features/company_workspace/workspace_load";

/**
 * Builds a workspace screen's controller once, starts its first load, feeds it the app's
 * foreground state and disposes it with the view. `create` receives the "is this screen's route
 * the top one" check the load discipline needs.
 */
export function useWorkspaceController<C extends WorkspaceLoadHandle>(
  create: (isRouteCurrent: () => boolean) => C,
): C {
  const navigator = useOptionalNavigator();
  const route = useRoute();
  const { lifecycle } = useAppPorts();
  const [controller] = useState(() =>
    create(() => navigator === undefined || route === undefined || navigator.isCurrent(route)),
  );
  useEffect(() => {
    void controller.load();
    const stop = lifecycle.listen((state) => controller.setForeground(state === "resumed"));
    return () => {
      stop();
      controller.dispose();
    };
  }, [controller, lifecycle]);
  return controller;
}

/** Hands a tab's new `active` and `refreshGeneration` to its controller. */
export function useTabProps(
  controller: WorkspaceLoadHandle,
  active: boolean,
  refreshGeneration: number,
): void {
  useEffect(() => {
    controller.setTabProps(active, refreshGeneration);
  }, [controller, active, refreshGeneration]);
}
