import { describe, expect, it } from "vitest";
import { parseHttpDate } from "./http_date";

describe("parseHttpDate", () => {
  it.each([
    ["Sun, 06 Nov 1994 08:49:37 GMT", "1994-11-06T08:49:37Z"],
    ["  Sun, 06 Nov 1994 08:49:37 GMT ", "1994-11-06T08:49:37Z"],
    ["Sunday, 06-Nov-94 08:49:37 GMT", "1994-11-06T08:49:37Z"],
    ["Thursday, 01-Feb-29 00:00:00 GMT", "2029-02-01T00:00:00Z"],
    ["Sun Nov  6 08:49:37 1994", "1994-11-06T08:49:37Z"],
    ["Sun Nov 16 08:49:37 1994", "1994-11-16T08:49:37Z"],
    ["Mon, 29 Feb 2016 23:59:59 GMT", "2016-02-29T23:59:59Z"],
    // The weekday is a formality; a wrong one does not change the date.
    ["Mon, 06 Nov 1994 08:49:37 GMT", "1994-11-06T08:49:37Z"],
  ])("%j is %s", (text, expected) => {
    expect(parseHttpDate(text)?.toString()).toBe(expected);
  });

  it.each([
    "",
    "60",
    "2024-03-01T09:30:00Z",
    "Sun, 06 Nov 1994 08:49:37 UTC",
    "Sun, 6 Nov 1994 08:49:37 GMT",
    "sun, 06 nov 1994 08:49:37 GMT",
    "Sun, 06 Nov 94 08:49:37 GMT",
    "Sunday, 06-Nov-1994 08:49:37 GMT",
    "Sun Nov 6 08:49:37 1994",
    "Sun Nov  6 08:49:37 1994 GMT",
    "Tue, 29 Feb 2022 00:00:00 GMT",
    "Sun, 06 Nov 1994 24:00:00 GMT",
    "Sun, 06 Nov 1994 08:60:00 GMT",
    "Xyz, 06 Nov 1994 08:49:37 GMT",
  ])("refuses %j", (text) => {
    expect(parseHttpDate(text)).toBeUndefined();
  });
});
