/**
 * The older orders list: the three views of the legacy order list, reloads, and the order a
 * notification asked for, opened once.
 */
import { StateHolder } from "../../core/state_holder";
import { Status, type ApiResponse } from "../../models/api_response";
import { OrdersListModel, type OrderDetailsModel } from "../../models/order_models";
import { findRequestedOrder, listViews, type ShipmentsView } from "./new_orders_rules";

export const ORDERS_ERROR_TEXT =
  "Non è stato possibile aggiornare le spedizioni. Controlla la connessione e riprova.";
export const REQUEST_MISSING_TEXT = "La spedizione indicata dalla notifica non è disponibile.";

export interface NewOrdersState {
  readonly loading: boolean;
  readonly errorMessage: string | undefined;
  readonly selectedView: ShipmentsView;
  readonly views: Readonly<Record<ShipmentsView, readonly OrderDetailsModel[]>>;
  /** The last list received; its `tax_inclusive` goes to the pages the list opens. */
  readonly ordersModel: OrdersListModel;
}

/** What the controller needs of `OrdersListBloc`. */
export interface OrdersListSource {
  readonly stream: { listen(listener: (event: ApiResponse<OrdersListModel>) => void): () => void };
  getOrdersList(): Promise<void>;
  dispose(): void;
}

export interface NewOrdersControllerOptions {
  /** The sample list of the preview, applied at once and never reloaded; nothing else is read. */
  readonly previewOrders?: OrdersListModel | undefined;
  /** The request object; unused in the preview. */
  readonly bloc?: OrdersListSource | undefined;
  readonly initialRequestId?: string | undefined;
  /** Runs a callback after the current frame has been drawn. */
  afterFrame(callback: () => void): void;
  /** Opens the details of the notification's order. */
  openDetails(order: OrderDetailsModel): void;
  showSnackBar(text: string, durationMs: number): void;
}

const EMPTY_VIEWS = { scheduled: [], active: [], history: [] } as const;

export class NewOrdersController {
  readonly store: StateHolder<NewOrdersState>;
  readonly #options: NewOrdersControllerOptions;
  #mounted = true;
  #started = false;
  #unsubscribe: (() => void) | undefined;
  #initialRequestHandled = false;
  /** The load in flight, and whether another was asked for meanwhile. */
  #loading: Promise<void> | undefined;
  #again: Promise<void> | undefined;

  constructor(options: NewOrdersControllerOptions) {
    this.#options = options;
    this.store = new StateHolder<NewOrdersState>({
      loading: true,
      errorMessage: undefined,
      selectedView: "scheduled",
      views: EMPTY_VIEWS,
      ordersModel: new OrdersListModel(),
    });
  }

  get preview(): boolean {
    return this.#options.previewOrders !== undefined;
  }

  start(): void {
    if (this.#started || !this.#mounted) return;
    this.#started = true;
    const preview = this.#options.previewOrders;
    if (preview !== undefined) {
      this.#apply(preview);
      return;
    }
    const bloc = this.#options.bloc;
    if (bloc === undefined) return;
    this.#unsubscribe = bloc.stream.listen((event) => this.#onOrdersData(event));
    void this.refresh();
  }

  /**
   * Reloads the list (pull-to-refresh and "Riprova"); settles when the load settles. Loads run
   * one after the other: a reload asked for while one runs follows it, so an older reply can never
   * land after a newer one. In the preview nothing happens.
   */
  refresh(): Promise<void> {
    const bloc = this.#options.bloc;
    if (this.preview || bloc === undefined || !this.#mounted) return Promise.resolve();
    if (this.#loading !== undefined) {
      this.#again ??= this.#loading.then(() => {
        this.#again = undefined;
        return this.refresh();
      });
      return this.#again;
    }
    const load = bloc
      .getOrdersList()
      .catch(() => undefined)
      .finally(() => {
        this.#loading = undefined;
      });
    this.#loading = load;
    return load;
  }

  selectView(view: ShipmentsView): void {
    if (this.store.state.selectedView !== view) this.store.update({ selectedView: view });
  }

  dispose(): void {
    this.#mounted = false;
    this.#unsubscribe?.();
    this.#unsubscribe = undefined;
    this.#options.bloc?.dispose();
  }

  #onOrdersData(event: ApiResponse<OrdersListModel>): void {
    if (!this.#mounted) return;
    switch (event.status) {
      case Status.loading:
        this.store.update({ loading: true, errorMessage: undefined });
        return;
      case Status.completed:
        this.#apply(event.data ?? new OrdersListModel());
        this.#openInitialRequestWhenReady();
        return;
      case Status.error:
        // The lists shown stay; the reply's own message is not shown.
        this.store.update({ loading: false, errorMessage: ORDERS_ERROR_TEXT });
        return;
    }
  }

  #apply(model: OrdersListModel): void {
    this.store.update({
      ordersModel: model,
      views: listViews(model),
      loading: false,
      errorMessage: undefined,
    });
  }

  /** Looks the notification's request up once, on the first list that arrives. */
  #openInitialRequestWhenReady(): void {
    const requestId = this.#options.initialRequestId?.trim();
    if (this.#initialRequestHandled || requestId === undefined || requestId === "") return;
    const target = findRequestedOrder(this.store.state.views, requestId);
    this.#initialRequestHandled = true;
    this.#options.afterFrame(() => {
      if (!this.#mounted) return;
      if (target !== undefined) this.#options.openDetails(target);
      else this.#options.showSnackBar(REQUEST_MISSING_TEXT, 4_000);
    });
  }
}
