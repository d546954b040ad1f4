import { Temporal } from "temporal-polyfill";
import type {
  KelnoDestinationConfirmation,
  KelnoShipment,
  KelnoShipmentDraft,
} from "../../../api/v2/draft_models";
import { romeWindow } from "../../shipment_entry/testing/windows";
import {
  ManualShipmentConfirmedAddress,
  type ManualShipmentReview,
} from "../manual_shipment_gateway";

export const ATTEMPT = "4b1c2d3e-5f60-4a7b-8c9d-0e1f2a3b4c5d";

export const confirmedAddress = (
  patch: Partial<ConstructorParameters<typeof ManualShipmentConfirmedAddress>[0]> = {},
) =>
  new ManualShipmentConfirmedAddress({
    formattedAddress: "Via Torino 45, 20123 Milano MI, Italia",
    placeId: "plc_milano_torino_45",
    latitude: 45.4611,
    longitude: 9.1836,
    ...patch,
  });

export function review(patch: Partial<ManualShipmentReview> = {}): ManualShipmentReview {
  return {
    attemptId: ATTEMPT,
    recipientName: "Giulia Bianchi",
    recipientPhone: "333 123 4567",
    address: confirmedAddress(),
    serviceDate: "2025-03-05",
    window: romeWindow("2025-03-05", { id: "win_am" }),
    ...patch,
  };
}

/** Fake draft services that record every call as text and answer from `script` or succeed. */
export function recordingServices(
  script: Partial<
    Record<"create" | "destination" | "confirm" | "get" | "windows", () => unknown>
  > = {},
) {
  const calls: string[] = [];
  const answer = <T>(step: keyof typeof script, value: T): Promise<T> => {
    const scripted = script[step]?.();
    if (scripted instanceof Error) return Promise.reject(scripted);
    return Promise.resolve((scripted as T | undefined) ?? value);
  };
  return {
    calls,
    listServiceWindows: async (from: Temporal.PlainDate, to: Temporal.PlainDate) => {
      calls.push(`windows ${from}..${to}`);
      return answer("windows", []);
    },
    createManualDraft: async (key: string, input: { toJson(): unknown }) => {
      calls.push(`create ${key} ${JSON.stringify(input.toJson())}`);
      return answer("create", { id: "drf_1", version: 1 } as unknown as KelnoShipmentDraft);
    },
    confirmDestination: async (draftId: string, version: number, placeId: string, key: string) => {
      calls.push(`destination ${draftId} v${version} ${placeId} ${key}`);
      return answer("destination", {
        version: version + 1,
        draftId,
        placeId,
      } as unknown as KelnoDestinationConfirmation);
    },
    confirmDraft: async (draftId: string, version: number, key: string) => {
      calls.push(`confirm ${draftId} v${version} ${key}`);
      return answer("confirm", { id: "shp_1", reference: "KZ-0001" } as unknown as KelnoShipment);
    },
    getDraft: async (draftId: string) => {
      calls.push(`get ${draftId}`);
      return answer("get", { id: draftId, version: 7 } as unknown as KelnoShipmentDraft);
    },
  };
}

/** A UUID source counting up: 00000000-0000-4000-8000-000000000001, …2, … */
export function countingUuids(): () => string {
  let n = 0;
  return () => `00000000-0000-4000-8000-${String(++n).padStart(12, "0")}`;
}

export const day = (text: string) => Temporal.PlainDate.from(text);
