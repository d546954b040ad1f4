/**
 * The server's verdict on whether a confirmed destination lies inside the area the delivery
 * service covers. It never blocks anything: an outside address can still be submitted.
 */
import { isJsonObject } from "../../core/json_read";

export const SERVICE_AREA_STATUSES = [
  "inside",
  "outside",
  "unverifiable",
  "not_configured",
] as const;
export type ServiceAreaStatus = (typeof SERVICE_AREA_STATUSES)[number];

function isServiceAreaStatus(value: unknown): value is ServiceAreaStatus {
  return (SERVICE_AREA_STATUSES as readonly unknown[]).includes(value);
}

export class AddressServiceArea {
  readonly status: ServiceAreaStatus;
  /** The server's explanation, trimmed; undefined when absent or blank. */
  readonly detail: string | undefined;

  constructor(status: ServiceAreaStatus, detail?: string) {
    this.status = status;
    this.detail = detail;
    Object.freeze(this);
  }

  /** The verdict, or undefined for anything that is not a well-formed verdict. Never throws. */
  static fromJson(value: unknown): AddressServiceArea | undefined {
    if (!isJsonObject(value)) return undefined;
    const status = value["status"];
    if (!isServiceAreaStatus(status)) return undefined;
    const detail = value["detail"];
    const trimmed = typeof detail === "string" ? detail.trim() : "";
    return new AddressServiceArea(status, trimmed === "" ? undefined : trimmed);
  }

  get isOutside(): boolean {
    return this.status === "outside";
  }

  /** The sentence shown for an outside address (callers show it only then). */
  get operatorText(): string {
    const parts = ["Indirizzo di consegna non coperto da questo servizio."];
    if (this.detail !== undefined) parts.push(this.detail);
    parts.push("Puoi comunque inviare la richiesta.");
    return parts.join(" ");
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AddressServiceArea &&
      other.status === this.status &&
      other.detail === this.detail
    );
  }
}
