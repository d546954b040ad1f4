/*
 * Checks the address book's plain rules with tables of inputs and expected results, from reading a
 * stored type to building the save body. The rules are pure functions, so the cases share no state
 * and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { Address } from "../../../models/address_models";
import { placeRecord } from "../../../platform/testing/fake_reverse_geocoder";
import {
  addressKind,
  editorStart,
  geocodedAddressText,
  saveBody,
  shortText,
} from "./address_rules";

describe("address rules", () => {
  // The comparison is strict: the text "1" is not the number 1 and ends up as others.
  it.each([
    [1, "office"],
    [2, "home"],
    [3, "others"],
    [0, "others"],
    [undefined, "others"],
    ["1", "others"],
  ])("type %j is %s", (type, kind) => expect(addressKind(type)).toBe(kind));

  it.each([
    [undefined, "-"],
    ["   ", "-"],
    [" Via Roma ", "Via Roma"],
    [12, "12"],
  ])("short text of %j is %j", (value, text) => expect(shortText(value)).toBe(text));

  // Each row overrides some of the fake record's fields. With only the name changed to "Duomo" it
  // differs from the street and gets its own part; an empty name differs from "Via Roma 10" too,
  // so its place stays as an empty part between commas.
  it.each([
    ["place name equal to the street", {}, "Via Torino 45,20123,Milano, IT"],
    ["another place name", { name: "Duomo" }, "Via Torino 45,Duomo,20123,Milano, IT"],
    [
      "empty parts stay empty",
      { street: "Via Roma 10", name: "", postalCode: "", locality: "Firenze" },
      "Via Roma 10,,,Firenze, IT",
    ],
    [
      "no street, a place name",
      { street: "", name: "Stazione Centrale" },
      ",Stazione Centrale,20123,Milano, IT",
    ],
    [
      "nothing that names a place",
      { street: "", name: "", postalCode: "", locality: "" },
      undefined,
    ],
  ])("geocoded text: %s", (_name, fields, text) =>
    expect(geocodedAddressText(placeRecord(fields))).toBe(text),
  );

  // The columns after the fields are the chip index, the type saved if no chip is tapped, and
  // whether a message is due. Type 5 is a readable integer, so it is valid, yet 5 - 1 is no chip
  // and the index stays undefined.
  it.each([
    ["type 3 chooses others", { type: 3 }, 2, 3, false],
    ["no type chooses office", {}, 0, 1, false],
    ["type 5 chooses none and is saved back as 5", { type: 5 }, undefined, 5, false],
    ["type as text falls back to others with a message", { type: "2" }, 2, 3, true],
    ["lat that does not read falls back likewise", { type: 1, lat: "north" }, 2, 3, true],
  ])("editor start: %s", (_name, fields, typeIndex, savedType, invalid) => {
    // The row's fields are spread last so they replace the defaults. The default latitude is text
    // and the longitude a number, which covers both readable forms.
    const start = editorStart(
      new Address({ id: 7, address: "Via Roma 1", lat: "45.46", lng: 9.18, ...fields }),
    );
    expect(start).toMatchObject({ typeIndex, savedType, invalid });
    if (!invalid) expect([start.latitude, start.longitude]).toEqual([45.46, 9.18]);
  });

  it("writes the add body and the update body with address_id last, the id as received", () => {
    const fields = { address: "Via Roma 1", latitude: 45.5, longitude: 9.2, type: 2, landmark: "" };
    const add = saveBody(fields);
    // Comparing entries instead of objects makes the key order count, which `toEqual` ignores
    // between two objects.
    expect(Object.entries(add)).toEqual([
      ["address", "Via Roma 1"],
      ["lat", 45.5],
      ["lng", 9.2],
      ["type", 2],
      ["landmark", ""],
      ["flat_no", ""],
    ]);
    expect(Object.entries(saveBody(fields, 7))).toEqual([
      ...Object.entries(add),
      ["address_id", 7],
    ]);
  });
});
