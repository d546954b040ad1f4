/**
 * The request services of the older API: each builds its URL and body and calls the helper with
 * the stored session's headers. Services only send; the request objects (src/blocs) read replies.
 */
import type { ApiBaseHelper } from "../helper/api_helper";

/**
 * Values must already be strings, so a caller converts numbers or dates before passing them.
 */
type Query = Readonly<Record<string, string>>;

/**
 * Holds the steps the subclasses share: get the headers, build the URL, send. A subclass adds a
 * path and the names of its parameters. The helper is protected, not private, because createOrder
 * needs it directly for a body that isn't JSON.
 */
abstract class LegacyService {
  constructor(protected readonly helper: ApiBaseHelper) {}

  /**
   * Headers are requested on every call and not kept here. If that request rejects, the GET is
   * never sent and the caller receives the rejection.
   */
  protected async getJson(path: string, query?: Query): Promise<unknown> {
    const headers = await this.helper.authenticatedHeaders();
    return this.helper.get(this.helper.url(path, query), headers);
  }

  /**
   * JSON.stringify drops object keys whose value is undefined but keeps null, so a body that must
   * clear a field has to carry null. The optional query goes into the URL, apart from the body.
   */
  protected async postJson(path: string, body: unknown, query?: Query): Promise<unknown> {
    const headers = await this.helper.authenticatedHeaders();
    return this.helper.post(this.helper.url(path, query), JSON.stringify(body), headers);
  }
}

export class GetProfileService extends LegacyService {
  getProfile(authId: string): Promise<unknown> {
    return this.getJson("get_profile", { authId });
  }
}

export class UpdateUserService extends LegacyService {
  update(body: Record<string, unknown>): Promise<unknown> {
    return this.postJson("update_profile", body);
  }
}

export class LogoutService extends LegacyService {
  logout(authId: string): Promise<unknown> {
    return this.getJson("logout", { authId });
  }
}

export class DeleteAccountService extends LegacyService {
  delete(userId: string): Promise<unknown> {
    // The body key is `user_id`, unlike the `authId` key of the query-based calls; the two
    // spellings are not interchangeable.
    return this.postJson("delete_account", { user_id: userId });
  }
}

export class DeactivateAccountService extends LegacyService {
  deactivate(userId: string): Promise<unknown> {
    return this.postJson("deactivate_account", { user_id: userId });
  }
}

export class AddressListService extends LegacyService {
  getDeliveryAddress(authId: string): Promise<unknown> {
    return this.getJson("get_delivery_address", { authId });
  }
}

/**
 * The body is passed through as given, so its keys are the caller's responsibility; the same holds
 * for the edit, delete and near-address services.
 */
export class AddAddressService extends LegacyService {
  addAddress(body: Record<string, unknown>): Promise<unknown> {
    return this.postJson("add_delivery_address", body);
  }
}

export class EditAddressService extends LegacyService {
  editAddress(body: Record<string, unknown>): Promise<unknown> {
    return this.postJson("edit_delivery_address", body);
  }
}

export class DeleteAddressService extends LegacyService {
  deleteAddress(body: Record<string, unknown>): Promise<unknown> {
    // The path says `user_address` where the add and edit paths say `delivery_address`.
    return this.postJson("delete_user_address", body);
  }
}

export class GetNearAddressService extends LegacyService {
  nearAddress(body: Record<string, unknown>): Promise<unknown> {
    return this.postJson("get_near_address", body);
  }
}

export class CarrierTypesService extends LegacyService {
  carrierList(): Promise<unknown> {
    return this.getJson("carrier_type");
  }
}

export class PackageTypesService extends LegacyService {
  packagesList(): Promise<unknown> {
    return this.getJson("package_type");
  }
}

export class TimeSlotService extends LegacyService {
  /** `date` as yyyy-MM-dd. */
  getTimeSlots(date: string): Promise<unknown> {
    // The text goes into the query unchanged; no parsing or formatting happens here.
    return this.getJson("time_slot", { date });
  }
}

export class PaymentMethodsService extends LegacyService {
  getPaymentMethods(): Promise<unknown> {
    // This path is hyphenated, while most others use underscores.
    return this.getJson("payment-methods");
  }
}

export class CreateOrderService extends LegacyService {
  /** The order map as a multipart form (with the attached document, if any). */
  async createOrder(orderMap: Readonly<Record<string, unknown>>): Promise<unknown> {
    // postJson would turn the map into JSON text, which can't carry a file, so the raw map goes to
    // filePost. The headers are still fetched first, as in the shared methods.
    const headers = await this.helper.authenticatedHeaders();
    return this.helper.filePost(this.helper.url("pickup_drop_createOrder"), orderMap, headers);
  }
}

export class ConfirmOrderService extends LegacyService {
  confirmOrder(authId: string, body: Record<string, unknown>): Promise<unknown> {
    // The id travels in the URL and the order data in the body: confirmOrder("7", body) posts body
    // to "ConfirmOrder" with the query authId = "7".
    return this.postJson("ConfirmOrder", body, { authId });
  }
}

export class OrdersListService extends LegacyService {
  getOrders(authId: string): Promise<unknown> {
    // The same kind of id is sent under the key `id` here, not `authId`.
    return this.getJson("orders_list", { id: authId });
  }
}

export class TrackingDetailsService extends LegacyService {
  trackingDetails(authId: string, body: Record<string, unknown>): Promise<unknown> {
    return this.postJson("track_order_detail", body, { authId });
  }
}

export { DeviceTokenUpdateService } from "./device_token_update_service";
export { SignInService } from "./sign_in_service";
