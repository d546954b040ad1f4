import { KelnoPaperButton } from "../../ui/kelno_r04";
import { PageGlyph } from "../page_glyphs";
import { LegacyTabFrame } from "./legacy_tab_frame";

export interface NewOrdersPageProps {
  /** The request to open once. */
  requestId: string | undefined;
  preview: boolean;
  /** The "Nuova spedizione" action: the shell selects the overview. */
  onNewShipment: () => void;
}

/** The older shipments list tab. */
export function NewOrdersPage({ onNewShipment }: NewOrdersPageProps) {
  return (
    <LegacyTabFrame title="Spedizioni">
      <KelnoPaperButton
        label="Nuova spedizione"
        icon={<PageGlyph name="arrow_forward" />}
        onPressed={onNewShipment}
      />
    </LegacyTabFrame>
  );
}
