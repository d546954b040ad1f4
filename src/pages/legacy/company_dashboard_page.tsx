import { appRoot } from "../../app/composition_root";
import { UserStorageHelper } from "../../helper/user_storage_helper";
import { KelnoPaperButton } from "../../ui/kelno_r04";
import { pageRoute, useNavigator } from "../../ui/navigation";
import { ToastMessage } from "../../widgets/toast_message";
import { chunkPage } from "../chunk_page";
import { PageGlyph } from "../page_glyphs";
import { LegacyTabFrame } from "./legacy_tab_frame";

export interface CompanyDashboardPageProps {
  /** Selects the shell's shipments tab. */
  onOpenArchive: () => void;
  preview: boolean;
}

const homePage = chunkPage<object>(async () => (await import("./home_page")).HomePage);

/** Opens the order road only with a stored pickup (location, latitude and longitude). */
async function openOrderRoad(open: () => void): Promise<void> {
  const storage = appRoot.platform?.secureStorage;
  if (storage === undefined) return;
  const helper = new UserStorageHelper(storage);
  const values = await Promise.all([helper.getLocation(), helper.getLat(), helper.getLng()]);
  if (values.every((value) => value !== undefined && value.trim() !== "")) open();
  else ToastMessage.show("Sede di ritiro non disponibile");
}

/** The older overview tab. */
export function CompanyDashboardPage({ onOpenArchive }: CompanyDashboardPageProps) {
  const navigator = useNavigator();
  return (
    <LegacyTabFrame title="Panoramica">
      <KelnoPaperButton
        label="Archivio"
        icon={<PageGlyph name="inventory_2" />}
        onPressed={onOpenArchive}
      />
      <KelnoPaperButton
        label="Nuovo ordine"
        icon={<PageGlyph name="edit_note" />}
        onPressed={() =>
          void openOrderRoad(
            () =>
              void navigator.push(
                pageRoute<void>(() => <homePage.Component />, { name: "legacy-home" }),
              ),
          )
        }
      />
    </LegacyTabFrame>
  );
}
