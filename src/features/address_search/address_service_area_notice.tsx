import { SvgGlyph } from "../../ui/kelno_material_icon";
import info from "@material-design-icons/svg/outlined/info.svg?raw";
import type { AddressServiceArea } from "../../api/v2/address_service_area";
import styles from "./address_service_area_notice.module.css";
import { ServerText } from "../../ui/server_text";

/**
 * The warning under a confirmed address that lies outside the service area, or undefined when
 * there is nothing to say (inside, unverifiable, not configured, no verdict). `closingSentence`
 * replaces the verdict's own last sentence.
 */
export function serviceAreaNoticeText(
  serviceArea: AddressServiceArea | undefined,
  closingSentence?: string,
): string | undefined {
  if (serviceArea?.isOutside !== true) return undefined;
  if (closingSentence === undefined) return serviceArea.operatorText;
  const parts = ["Indirizzo di consegna non coperto da questo servizio."];
  if (serviceArea.detail !== undefined) parts.push(serviceArea.detail);
  parts.push(closingSentence);
  return parts.join(" ");
}

/** Informs only: an outside address can still be sent. Takes no space when there is no warning. */
export function AddressServiceAreaNotice({
  serviceArea,
  closingSentence,
}: {
  serviceArea: AddressServiceArea | undefined;
  closingSentence?: string;
}) {
  const text = serviceAreaNoticeText(serviceArea, closingSentence);
  if (text === undefined) return null;
  return (
    <div className={styles.notice} role="status" data-key="address-service-area-outside">
      <SvgGlyph name="info" markup={info} edge="20px" color="#f2c46d" />
      <ServerText text={text} />
    </div>
  );
}
