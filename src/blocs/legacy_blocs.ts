/**
 * The request objects of the older screens: one declarative table of what each request sends and
 * reads, and one small class per request object naming its operation. The shared run lives in
 * {@link RequestBloc}.
 */
import type { JsonObject } from "../core/json_read";
import {
  AddAddressModel,
  type Address,
  AddressListModel,
  EditAddressModel,
  GetNearAddressModel,
} from "../models/address_models";
import {
  type Carrier,
  CarrierListModel,
  type Packages,
  PackagesListModel,
} from "../models/carrier_models";
import {
  ConfirmOrderModel,
  CreateOrderModel,
  PaymentMethodsModel,
  TimeSlotModel,
} from "../models/checkout_models";
import { GoogleSignInModel } from "../models/google_sign_in_model";
import { OrdersListModel } from "../models/order_models";
import { DeactivateAccountModel, GetProfileModel } from "../models/profile_models";
import { TrackingDetailsModel } from "../models/tracking_models";
import {
  AddAddressService,
  AddressListService,
  CarrierTypesService,
  ConfirmOrderService,
  CreateOrderService,
  DeactivateAccountService,
  DeleteAccountService,
  DeleteAddressService,
  EditAddressService,
  GetNearAddressService,
  GetProfileService,
  LogoutService,
  OrdersListService,
  PackageTypesService,
  PaymentMethodsService,
  TimeSlotService,
  TrackingDetailsService,
  UpdateUserService,
} from "../services/legacy_services";
import { RequestBloc, requestDefinition } from "./request_bloc";

type Body = Record<string, unknown>;

/** The reply's "message": a text, or undefined when absent or null; anything else fails. */
function messageOf(reply: JsonObject): string | undefined {
  const message = reply.message;
  if (message === undefined || message === null) return undefined;
  if (typeof message !== "string") {
    throw new TypeError(`The reply's message is not text: ${typeof message}.`);
  }
  return message;
}

/** Every request of the older screens but the sign-in, as data. */
export const LEGACY_REQUESTS = {
  getProfile: requestDefinition({
    needsAuthId: true,
    send: (helper, authId) => new GetProfileService(helper).getProfile(authId),
    decode: GetProfileModel.fromJson,
  }),
  updateUser: requestDefinition({
    send: (helper, _authId, body: Body) => new UpdateUserService(helper).update(body),
    decode: GoogleSignInModel.fromJson,
  }),
  logout: requestDefinition({
    needsAuthId: true,
    oneAtATime: true,
    endsSession: "always",
    send: (helper, authId) => new LogoutService(helper).logout(authId),
    decode: messageOf,
  }),
  deleteAccount: requestDefinition({
    raisesLoading: true,
    oneAtATime: true,
    endsSession: "onSuccess",
    send: (helper, _authId, userId: string) => new DeleteAccountService(helper).delete(userId),
    decode: messageOf,
  }),
  deactivateAccount: requestDefinition({
    raisesLoading: true,
    oneAtATime: true,
    endsSession: "onSuccess",
    send: (helper, _authId, userId: string) =>
      new DeactivateAccountService(helper).deactivate(userId),
    decode: DeactivateAccountModel.fromJson,
  }),
  addressList: requestDefinition({
    needsAuthId: true,
    send: (helper, authId) => new AddressListService(helper).getDeliveryAddress(authId),
    decode: (reply): Address[] | undefined => AddressListModel.fromJson(reply).data,
  }),
  addAddress: requestDefinition({
    oneAtATime: true,
    send: (helper, _authId, body: Body) => new AddAddressService(helper).addAddress(body),
    decode: AddAddressModel.fromJson,
  }),
  editAddress: requestDefinition({
    oneAtATime: true,
    send: (helper, _authId, body: Body) => new EditAddressService(helper).editAddress(body),
    decode: EditAddressModel.fromJson,
  }),
  deleteAddress: requestDefinition({
    oneAtATime: true,
    send: (helper, _authId, body: Body) => new DeleteAddressService(helper).deleteAddress(body),
    decode: messageOf,
  }),
  nearAddress: requestDefinition({
    needsAuthId: true,
    send: (helper, authId, lat: string, lng: string) =>
      new GetNearAddressService(helper).nearAddress(
        GetNearAddressModel.latLngMap(lat, lng, authId),
      ),
    decode: GetNearAddressModel.fromJson,
  }),
  carrierTypes: requestDefinition({
    send: (helper) => new CarrierTypesService(helper).carrierList(),
    decode: (reply): Carrier[] | undefined => CarrierListModel.fromJson(reply).types,
  }),
  packageTypes: requestDefinition({
    send: (helper) => new PackageTypesService(helper).packagesList(),
    decode: (reply): Packages[] | undefined => PackagesListModel.fromJson(reply).package_type,
  }),
  timeSlots: requestDefinition({
    send: (helper, _authId, date: string) => new TimeSlotService(helper).getTimeSlots(date),
    decode: TimeSlotModel.fromJson,
  }),
  paymentMethods: requestDefinition({
    send: (helper) => new PaymentMethodsService(helper).getPaymentMethods(),
    decode: PaymentMethodsModel.fromJson,
  }),
  createOrder: requestDefinition({
    raisesLoading: true,
    oneAtATime: true,
    send: (helper, _authId, orderMap: Readonly<Record<string, unknown>>) =>
      new CreateOrderService(helper).createOrder(orderMap),
    decode: CreateOrderModel.fromJson,
  }),
  confirmOrder: requestDefinition({
    needsAuthId: true,
    raisesLoading: true,
    oneAtATime: true,
    send: (helper, authId, body: Body) =>
      new ConfirmOrderService(helper).confirmOrder(authId, body),
    decode: ConfirmOrderModel.fromJson,
  }),
  ordersList: requestDefinition({
    needsAuthId: true,
    send: (helper, authId) => new OrdersListService(helper).getOrders(authId),
    decode: OrdersListModel.fromJson,
  }),
  trackingDetails: requestDefinition({
    needsAuthId: true,
    send: (helper, authId, body: Body) =>
      new TrackingDetailsService(helper).trackingDetails(authId, body),
    decode: TrackingDetailsModel.fromJson,
  }),
} as const;

const R = LEGACY_REQUESTS;

export class GetProfileBloc extends RequestBloc<GetProfileModel> {
  getProfile(): Promise<void> {
    return this.run(R.getProfile);
  }
}

/** `body` from `UserDetailsModel.signUpMap`. */
export class UpdateUserBloc extends RequestBloc<GoogleSignInModel> {
  updateUser(body: Body): Promise<void> {
    return this.run(R.updateUser, body);
  }
}

/**
 * Logs out: tells the server, then withdraws the push token and clears the stored session, and
 * completes only after that. The device signs out also when the server refuses or can't be
 * reached; only a failure to clear the session is an error.
 */
export class LogoutBloc extends RequestBloc<string | undefined> {
  logout(): Promise<void> {
    return this.run(R.logout);
  }
}

/** Deletes the account; on success withdraws the push token and clears the session, then completes. */
export class DeleteAccountBloc extends RequestBloc<string | undefined> {
  deleteRequest(userId: string): Promise<void> {
    return this.run(R.deleteAccount, userId);
  }
}

/** Deactivates the account; on success withdraws the push token and clears the session, then completes. */
export class DeactivateAccountBloc extends RequestBloc<DeactivateAccountModel> {
  deactivateRequest(userId: string): Promise<void> {
    return this.run(R.deactivateAccount, userId);
  }
}

/** Completes with the addresses, or no data when the reply has no "data". */
export class AddressListBloc extends RequestBloc<Address[] | undefined> {
  getAddressList(): Promise<void> {
    return this.run(R.addressList);
  }
}

/** `body` from `AddAddressModel.addAddressMap`. */
export class AddAddressBloc extends RequestBloc<AddAddressModel> {
  addAddress(body: Body): Promise<void> {
    return this.run(R.addAddress, body);
  }
}

/** `body` from `AddAddressModel.updateAddressMap`. */
export class EditAddressBloc extends RequestBloc<EditAddressModel> {
  updateAddress(body: Body): Promise<void> {
    return this.run(R.editAddress, body);
  }
}

/** `body` from `AddAddressModel.deleteAddressMap`. */
export class DeleteAddressBloc extends RequestBloc<string | undefined> {
  deleteAddress(body: Body): Promise<void> {
    return this.run(R.deleteAddress, body);
  }
}

export class GetNearAddressBloc extends RequestBloc<GetNearAddressModel> {
  getNearAddress(lat: string, lng: string): Promise<void> {
    return this.run(R.nearAddress, lat, lng);
  }
}

/** Completes with the carriers, or no data when the reply has no "types". */
export class CarrierTypesBloc extends RequestBloc<Carrier[] | undefined> {
  getCarrierTypes(): Promise<void> {
    return this.run(R.carrierTypes);
  }
}

/** Completes with the package types, or no data when the reply has no "package_type". */
export class PackagetypesBloc extends RequestBloc<Packages[] | undefined> {
  getPackageTypes(): Promise<void> {
    return this.run(R.packageTypes);
  }
}

/** `date` as yyyy-MM-dd. */
export class TimeSlotsBloc extends RequestBloc<TimeSlotModel> {
  timeSlotsRequest(date: string): Promise<void> {
    return this.run(R.timeSlots, date);
  }
}

export class PaymentMothodsBloc extends RequestBloc<PaymentMethodsModel> {
  getPaymentMethods(): Promise<void> {
    return this.run(R.paymentMethods);
  }
}

/** `orderMap` from `CreateOrderModel.createOrderMap`. */
export class CreateOrderBloc extends RequestBloc<CreateOrderModel> {
  createOrderRequest(orderMap: Readonly<Record<string, unknown>>): Promise<void> {
    return this.run(R.createOrder, orderMap);
  }
}

/** `body` from `ConfirmOrderModel.confirmOrderMap`. */
export class ConfirmOrderBloc extends RequestBloc<ConfirmOrderModel> {
  confirmOrderRequest(body: Body): Promise<void> {
    return this.run(R.confirmOrder, body);
  }
}

export class OrdersListBloc extends RequestBloc<OrdersListModel> {
  getOrdersList(): Promise<void> {
    return this.run(R.ordersList);
  }
}

/** `body` from `TrackingDetailsModel.requestIdMap`. */
export class TrackingDetailsBloc extends RequestBloc<TrackingDetailsModel> {
  trackingDetails(body: Body): Promise<void> {
    return this.run(R.trackingDetails, body);
  }
}

/** The home page's checkout stream: it has no operation and never emits. */
export class PickupDropCheckoutBloc extends RequestBloc<never> {}
