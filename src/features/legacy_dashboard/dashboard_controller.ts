/**
 * The older dashboard: the legacy order list (or the preview's samples, applied once), refreshes
 * whose older replies can't overwrite newer ones (each load has its own request object), and the
 * manual road's check of the stored company pickup.
 */
import { StateHolder } from "../../core/state_holder";
import type { OrdersListBloc } from "../../blocs/legacy_blocs";
import { Status, type ApiResponse } from "../../models/api_response";
import { OrderDetailsModel, OrdersListModel } from "../../models/order_models";
import { hasStoredPickup, LOAD_FAILED_TEXT } from "./dashboard_rules";

export interface DashboardState {
  readonly isLoading: boolean;
  readonly errorText: string | undefined;
  readonly model: OrdersListModel;
  readonly newOrders: readonly OrderDetailsModel[];
  readonly processingOrders: readonly OrderDetailsModel[];
  /** Completed orders, then cancelled ones. */
  readonly historyOrders: readonly OrderDetailsModel[];
}

export interface StoredPickup {
  getLocation(): Promise<string | undefined>;
  getLat(): Promise<string | undefined>;
  getLng(): Promise<string | undefined>;
}

export interface DashboardDeps {
  readonly preview: boolean;
  readonly previewOrders: () => OrdersListModel;
  /** A new request object for each load; unused in the preview. */
  newOrdersBloc(): OrdersListBloc;
  readonly storedPickup: StoredPickup;
  /** Pushes the manual road's first page; resolves when it closes. */
  openHome(): Promise<unknown>;
  showPickupUnavailable(): void;
}

function listsOf(model: OrdersListModel) {
  return {
    model,
    newOrders: model.new_orders ?? [],
    processingOrders: model.processing_orders ?? [],
    historyOrders: [...(model.complete_orders ?? []), ...(model.cancelled_orders ?? [])],
  };
}

export class DashboardController {
  readonly store = new StateHolder<DashboardState>({
    isLoading: true,
    errorText: undefined,
    ...listsOf(new OrdersListModel()),
  });
  readonly #deps: DashboardDeps;
  #mounted = true;
  #started = false;
  #generation = 0;
  readonly #stops: (() => void)[] = [];

  constructor(deps: DashboardDeps) {
    this.#deps = deps;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  start(): void {
    if (this.#started) return;
    this.#started = true;
    if (this.#deps.preview) {
      this.store.update({ ...listsOf(this.#deps.previewOrders()), isLoading: false });
      return;
    }
    void this.refresh();
  }

  /** Loads the list again (pull-to-refresh, "Riprova"); completes when the request does. */
  refresh(): Promise<void> {
    if (this.#deps.preview || !this.#mounted) return Promise.resolve();
    const generation = ++this.#generation;
    const bloc = this.#deps.newOrdersBloc();
    this.#stops.push(
      bloc.stream.listen((event) => {
        if (this.#mounted && generation === this.#generation) this.#onOrders(event);
      }),
    );
    return bloc.getOrdersList().finally(() => bloc.dispose());
  }

  async openLegacyManualFlow(): Promise<void> {
    const pickup = this.#deps.storedPickup;
    const [location, lat, lng] = await Promise.all([
      pickup.getLocation(),
      pickup.getLat(),
      pickup.getLng(),
    ]);
    if (!this.#mounted) return;
    if (!hasStoredPickup(location, lat, lng)) {
      this.#deps.showPickupUnavailable();
      return;
    }
    await this.#deps.openHome();
    if (this.#mounted) void this.refresh();
  }

  dispose(): void {
    this.#mounted = false;
    for (const stop of this.#stops.splice(0)) stop();
    this.store.close();
  }

  #onOrders(event: ApiResponse<OrdersListModel>): void {
    switch (event.status) {
      case Status.loading:
        this.store.update({ isLoading: true, errorText: undefined });
        return;
      case Status.completed:
        this.store.update({
          ...listsOf(event.data ?? new OrdersListModel()),
          isLoading: false,
          errorText: undefined,
        });
        return;
      case Status.error:
        this.store.update({ isLoading: false, errorText: LOAD_FAILED_TEXT });
    }
  }
}
