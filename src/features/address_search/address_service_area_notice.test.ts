/*
 * Checks the warning text for an address outside the service area against a table of verdict,
 * detail and closing sentence. Only the outside verdict yields text; the other statuses and a
 * missing verdict give undefined, even with a detail or a closing sentence present.
 */
import { describe, expect, it } from "vitest";
import { AddressServiceArea, type ServiceAreaStatus } from "../../api/v2/address_service_area";
import { serviceAreaNoticeText } from "./address_service_area_notice";

describe("serviceAreaNoticeText", () => {
  // Opens each expected warning. The detail follows after a plain space, with no full stop added.
  const OUT = "Indirizzo di consegna non coperto da questo servizio.";
  it.each<
    [ServiceAreaStatus | undefined, string | undefined, string | undefined, string | undefined]
  >([
    ["outside", undefined, undefined, `${OUT} Puoi comunque inviare la richiesta.`],
    ["outside", "Zona rurale", undefined, `${OUT} Zona rurale Puoi comunque inviare la richiesta.`],
    ["outside", undefined, "KELNO ne è informata.", `${OUT} KELNO ne è informata.`],
    ["outside", "Zona rurale", "KELNO ne è informata.", `${OUT} Zona rurale KELNO ne è informata.`],
    ["inside", "x", undefined, undefined],
    ["unverifiable", undefined, undefined, undefined],
    ["not_configured", undefined, "KELNO ne è informata.", undefined],
    [undefined, undefined, undefined, undefined],
  ])("%s, detail %j, closing %j", (status, detail, closing, expected) => {
    const area = status === undefined ? undefined : new AddressServiceArea(status, detail);
    expect(serviceAreaNoticeText(area, closing)).toBe(expected);
  });
});
