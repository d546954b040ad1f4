import { KelnoPaperButton } from "../../ui/kelno_r04";
import { PageGlyph } from "../page_glyphs";
import { LegacyTabFrame } from "./legacy_tab_frame";

export interface CompanyDashboardPageProps {
  /** Selects the shell's shipments tab. */
  onOpenArchive: () => void;
  preview: boolean;
}

/** The older overview tab. */
export function CompanyDashboardPage({ onOpenArchive }: CompanyDashboardPageProps) {
  return (
    <LegacyTabFrame title="Panoramica">
      <KelnoPaperButton
        label="Archivio"
        icon={<PageGlyph name="inventory_2" />}
        onPressed={onOpenArchive}
      />
    </LegacyTabFrame>
  );
}
