// The design system in one import: the light components, the dark frame's components, the
// cards, and the tokens and themes they draw with.
export { argbToCss, KelnoColors, KelnoR04Colors, sameArgb, type KelnoArgb } from "./kelno_colors";
export {
  insetsAll,
  insetsLTRB,
  insetsSymmetric,
  insetsToCss,
  type KelnoInsets,
} from "./kelno_insets";
export {
  KelnoR04,
  KelnoTheme,
  KelnoThemeProvider,
  useKelnoTheme,
  type KelnoColorScheme,
  type KelnoTextRole,
  type KelnoThemeData,
} from "./kelno_theme";
export { KelnoR04Scope, useKelnoR04Scope } from "./kelno_scope";
export { KelnoSystemChromeContext, R04_SYSTEM_BARS, useKelnoSystemBars } from "./kelno_system_bars";
export { KelnoMaterialIcon, type KelnoGlyph } from "./kelno_material_icon";

export {
  KelnoDarkPanel,
  KelnoFieldLabel,
  KelnoPanel,
  type KelnoDarkPanelProps,
  type KelnoFieldLabelProps,
  type KelnoPanelProps,
} from "./kelno_panels";
export {
  busyLabel,
  KelnoBackButton,
  KelnoPaperButton,
  KelnoPrimaryButton,
  type KelnoBackButtonProps,
  type KelnoPaperButtonProps,
  type KelnoPrimaryButtonProps,
} from "./kelno_buttons";
export {
  KelnoStatusChip,
  KelnoStatusTag,
  KelnoStatusTone,
  statusSpokenLabel,
  statusToneForColor,
  type KelnoStatusChipProps,
  type KelnoStatusTagProps,
} from "./kelno_status";
export { KelnoLightWordmark, KelnoXMark, type KelnoLightWordmarkProps } from "./kelno_brand";
export { VarnuBackButton, VarnuFieldLabel, VarnuPanel, VarnuPrimaryButton } from "./kelno_legacy";

export { KelnoR04Surface, type KelnoR04SurfaceProps } from "./kelno_r04_surface";
export { KelnoR04Button, type KelnoR04ButtonProps } from "./kelno_r04_button";
export { KelnoR04Icon, r04IconPath, type KelnoR04IconProps } from "./kelno_r04_icon";
export {
  KELNO_R04_APP_BAR_HEIGHT,
  KelnoR04AppBar,
  KelnoR04TopBar,
  type KelnoR04AppBarProps,
  type KelnoR04TopBarProps,
} from "./kelno_r04_top_bar";
export {
  KELNO_R04_NAVIGATION_ITEMS,
  KelnoR04Navigation,
  type KelnoR04NavigationProps,
} from "./kelno_r04_navigation";
export {
  KelnoR04Backdrop,
  KelnoR04Scaffold,
  type KelnoR04BackdropProps,
  type KelnoR04ScaffoldProps,
} from "./kelno_r04_scaffold";

export {
  KelnoKpiCard,
  KelnoSurfaceCard,
  KelnoSurfaceTone,
  type KelnoKpiCardProps,
  type KelnoSurfaceCardProps,
} from "./kelno_cards";
export {
  isShipmentHeaderNarrow,
  KelnoShipmentCard,
  KelnoShipmentState,
  shipmentSpokenLabel,
  type KelnoShipmentCardProps,
} from "./kelno_shipment_card";
export { KelnoRouteRail, routeSpokenLabel, type KelnoRouteRailProps } from "./kelno_route_rail";
export {
  KelnoTimeline,
  KelnoTimelineStepState,
  timelineStepSpokenLabel,
  type KelnoTimelineStep,
} from "./kelno_timeline";
export { KelnoLiveMapCard, type KelnoLiveMapCardProps } from "./kelno_live_map_card";
export {
  KelnoFloatingDock,
  type KelnoDockItem,
  type KelnoFloatingDockProps,
} from "./kelno_floating_dock";
