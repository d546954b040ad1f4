import { KelnoBackButton, KelnoPrimaryButton } from "./kelno_buttons";
import { KelnoFieldLabel, KelnoPanel } from "./kelno_panels";

// The older screens name four of the components with the older product word; they are the same
// components, with the same props, look and dark-scope rule.
export const VarnuPrimaryButton = KelnoPrimaryButton;
export const VarnuBackButton = KelnoBackButton;
export const VarnuPanel = KelnoPanel;
export const VarnuFieldLabel = KelnoFieldLabel;
