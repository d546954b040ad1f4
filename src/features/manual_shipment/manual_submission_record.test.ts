import { describe, expect, it } from "vitest";
import { AddressServiceArea } from "../../api/v2/address_service_area";
import type { StoredManualSubmission } from "./manual_shipment_gateway";
import { manualSubmissionFromJson, manualSubmissionToJson } from "./manual_submission_record";
import { ATTEMPT, confirmedAddress, review } from "./testing/manual_fixtures";

const stored: StoredManualSubmission = {
  review: review({
    address: confirmedAddress({ serviceArea: new AddressServiceArea("outside", "Zona rurale") }),
  }),
  progress: {
    fingerprint: "811c9dc59e3779b9",
    draftKey: "00000000-0000-4000-8000-000000000001",
    destinationKey: "00000000-0000-4000-8000-000000000002",
    confirmKey: "00000000-0000-4000-8000-000000000004",
    drawn: ["a", "b", "c", "d"],
    draft: { id: "drf_1", version: 1 },
    destinationVersion: undefined,
    confirmVersion: 7,
    confirmMayHaveRun: true,
  },
};

describe("the stored manual submission", () => {
  it("reads back what was written, instants and service area included", () => {
    const json = JSON.parse(JSON.stringify(manualSubmissionToJson(stored)));
    const read = manualSubmissionFromJson(ATTEMPT, json);
    expect(read?.progress).toEqual(stored.progress);
    expect(read?.review.address).toEqual(stored.review.address);
    expect(read?.review.window.sameOccurrence(stored.review.window)).toBe(true);
    expect(read?.review.window.cutoffAt.equals(stored.review.window.cutoffAt)).toBe(true);
    expect(read?.review.recipientPhone).toBe("333 123 4567");
  });

  it.each<[string, string[], unknown]>([
    ["no review", ["review"], undefined],
    ["a start that is no instant", ["review", "window", "starts_at"], "soon"],
    ["a latitude that is text", ["review", "address", "latitude"], "45"],
    ["keys that are not texts", ["progress", "drawn"], [1]],
    ["a draft that is no object", ["progress", "draft"], "drf_1"],
    ["a fractional version", ["progress", "confirm_version"], 1.5],
  ])("counts a record with %s as none", (_, path, value) => {
    const json = JSON.parse(JSON.stringify(manualSubmissionToJson(stored))) as Record<
      string,
      unknown
    >;
    const last = path.at(-1) ?? "";
    const parent = path
      .slice(0, -1)
      .reduce((object, key) => object[key] as Record<string, unknown>, json);
    if (value === undefined) delete parent[last];
    else parent[last] = value;
    expect(manualSubmissionFromJson(ATTEMPT, json)).toBeUndefined();
  });
});
