import { NativeGeocoder, type Address } from "@capgo/nativegeocoder";
import type { PlaceRecord, ReverseGeocoder } from "./reverse_geocoder";

/** Street as the platform writes it: the thoroughfare, then the house number. */
function street(address: Address): string {
  return [address.thoroughfare, address.subThoroughfare]
    .filter((part) => typeof part === "string" && part.trim() !== "")
    .join(" ");
}

/** The platform geocoder (Android's Geocoder through the plugin), in Italian. */
export class NativeReverseGeocoder implements ReverseGeocoder {
  readonly available = true;

  async placeRecords(latitude: number, longitude: number): Promise<readonly PlaceRecord[]> {
    const { addresses } = await NativeGeocoder.reverseGeocode({
      latitude,
      longitude,
      useLocale: false,
      defaultLocale: "it_IT",
      maxResults: 1,
    });
    return addresses.map((address) => {
      const streetText = street(address);
      return {
        street: streetText,
        // The place's own name when it has one (a landmark), else its street, as Android names it.
        name: address.areasOfInterest?.[0] ?? streetText,
        postalCode: address.postalCode ?? "",
        locality: address.locality ?? "",
        isoCountryCode: address.countryCode ?? "",
      };
    });
  }
}
