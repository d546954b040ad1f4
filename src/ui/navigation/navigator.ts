import type { ReactNode } from "react";
import { Emitter, type Unsubscribe } from "../../core/emitter";
import { ArgumentError } from "../../core/errors";
import type { BackTarget } from "../../platform/system_back";

/**
 * Pages fill the screen; dialogs and sheets are drawn over the route below them behind a
 * barrier (a dialog centred, a sheet at the bottom edge).
 */
export type RouteKind = "page" | "dialog" | "sheet";

export interface RouteOptions {
  /** For tests and debugging (rendered as `data-route-name`). */
  name?: string;
  /** Dialogs and sheets: a tap on the barrier closes the route (with no result). Default true. */
  barrierDismissible?: boolean;
  /** Dialogs and sheets: the barrier's CSS colour instead of the standard dimming. */
  barrierColor?: string;
  /** The system back action leaves the route in place (see `Route.setBlocksBack`). Default false. */
  blocksBack?: boolean;
}

let nextRouteId = 1;

/**
 * One entry of a navigator's stack, typed by the result it is closed with. A route is pushed
 * once; after it leaves the stack it is spent.
 */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string | undefined;
  /** Called once, when the route is first rendered. */
  readonly build: () => ReactNode;
  #blocksBack: boolean;
  #onBlockedBack: (() => void) | undefined;
  #state: "new" | "active" | "removed" = "new";
  // Untyped inside so that a Route<T> stays usable wherever a Route<unknown> is expected.
  #resolve: ((result: unknown) => void) | undefined;

  constructor(kind: RouteKind, build: () => ReactNode, options: RouteOptions = {}) {
    this.kind = kind;
    this.build = build;
    this.name = options.name;
    this.barrierDismissible = kind !== "page" && (options.barrierDismissible ?? true);
    this.barrierColor = kind === "page" ? undefined : options.barrierColor;
    this.#blocksBack = options.blocksBack ?? false;
  }

  /** Whether the system back action is refused while this route is on top. */
  get blocksBack(): boolean {
    return this.#blocksBack;
  }

  /**
   * Screens that lock themselves (a running submission) switch this on and off. A screen that
   * answers back with a step of its own (back to the results) passes `onBlockedBack`: a refused
   * back action runs it.
   */
  setBlocksBack(blocks: boolean, onBlockedBack?: () => void): void {
    this.#blocksBack = blocks;
    this.#onBlockedBack = blocks ? onBlockedBack : undefined;
  }

  /** @internal The navigator refused a back action while this route was on top. */
  backRefused(): void {
    this.#onBlockedBack?.();
  }

  /** Whether the route is on a navigator's stack now. */
  get isActive(): boolean {
    return this.#state === "active";
  }

  /** @internal The navigator's side of pushing: the promise of the result. */
  activate(): Promise<T | undefined> {
    if (this.#state !== "new") {
      throw new ArgumentError("A route can be pushed only once.", {
        name: "route",
        invalidValue: this.name ?? this.id,
      });
    }
    this.#state = "active";
    return new Promise<T | undefined>((resolve) => {
      this.#resolve = resolve as (result: unknown) => void;
    });
  }

  /** @internal The navigator's side of removing: settles the push with `result`. */
  complete(result: T | undefined): void {
    this.#state = "removed";
    this.#resolve?.(result);
    this.#resolve = undefined;
  }
}

/** A full-screen page route. */
export function pageRoute<T = unknown>(
  build: () => ReactNode,
  options?: Pick<RouteOptions, "name" | "blocksBack">,
): Route<T> {
  return new Route<T>("page", build, options);
}

/** A dialog over the current route. */
export function dialogRoute<T = unknown>(build: () => ReactNode, options?: RouteOptions): Route<T> {
  return new Route<T>("dialog", build, options);
}

/** A bottom sheet over the current route. */
export function sheetRoute<T = unknown>(build: () => ReactNode, options?: RouteOptions): Route<T> {
  return new Route<T>("sheet", build, options);
}

/**
 * A stack of routes. Every push answers with a promise of the route's result: the value it
 * was popped or removed with, or undefined when it left the stack any other way (removed,
 * replaced, back). The stack never pops its last route on `pop` or back; `replaceAll`
 * swaps the whole stack. Listeners hear every change synchronously, before any result promise
 * settles, so awaiting code sees the new stack.
 */
export class Navigator {
  #routes: readonly Route<unknown>[] = [];
  #prepared: Route<unknown> | undefined;
  readonly #changes = new Emitter<void>();

  /** The stack, bottom first. A new array after every change. */
  get routes(): readonly Route<unknown>[] {
    return this.#routes;
  }

  /** The route being built ahead of time (see `prepare`), if any. It is not on the stack. */
  get prepared(): Route<unknown> | undefined {
    return this.#prepared;
  }

  /**
   * Builds `route` ahead of time, off the stack: the host renders it hidden and inert, so its
   * first render is done before it is shown. Pushing it or replacing the stack with it shows
   * what it has rendered; any other push, replacement or `prepare` drops it. A route the stack
   * never takes is never activated, so it has no result to settle.
   */
  prepare(route: Route<unknown>): void {
    if (route.isActive) {
      throw new ArgumentError("A route on a stack can't be prepared.", {
        name: "route",
        invalidValue: route.name ?? route.id,
      });
    }
    this.#prepared = route;
    this.#changes.emit();
  }

  get top(): Route<unknown> | undefined {
    return this.#routes.at(-1);
  }

  listen(listener: () => void): Unsubscribe {
    return this.#changes.listen(listener);
  }

  push<T>(route: Route<T>): Promise<T | undefined> {
    const result = route.activate();
    this.#prepared = undefined;
    this.#set([...this.#routes, route]);
    return result;
  }

  /** Whether `pop` would remove anything: there is a route under the top one. */
  canPop(): boolean {
    return this.#routes.length > 1;
  }

  /** Closes the top route with `result`, unless it is the only one. Answers whether it did. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (top === undefined || !this.canPop()) return false;
    this.#set(this.#routes.slice(0, -1));
    top.complete(result);
    return true;
  }

  /**
   * The system back action: pops the top route with no result unless it is the only one or
   * it blocks back. Answers whether it popped.
   */
  maybePop(): boolean {
    if (this.top?.blocksBack) {
      this.top.backRefused();
      return false;
    }
    return this.pop();
  }

  /** Removes `route` wherever it is in the stack, closing it with `result`. False when absent. */
  removeRoute<T>(route: Route<T>, result?: T): boolean {
    const index = this.#routes.indexOf(route);
    if (index < 0) return false;
    this.#set(this.#routes.filter((_, i) => i !== index));
    route.complete(result);
    return true;
  }

  /** Replaces the whole stack with `route`; every removed route's push settles with undefined. */
  replaceAll<T>(route: Route<T>): Promise<T | undefined> {
    const removed = this.#routes;
    const result = route.activate();
    this.#prepared = undefined;
    this.#set([route]);
    for (const old of [...removed].reverse()) old.complete(undefined);
    return result;
  }

  /** Whether `route` is the top of this stack. */
  isCurrent(route: Route<unknown>): boolean {
    return this.top === route;
  }

  /** Whether `route` is anywhere on this stack. */
  contains(route: Route<unknown>): boolean {
    return this.#routes.includes(route);
  }

  #set(routes: readonly Route<unknown>[]): void {
    this.#routes = Object.freeze(routes);
    this.#changes.emit();
  }
}

/** The navigator as the target of the system back action. */
export function navigatorBackTarget(navigator: Navigator): BackTarget {
  return {
    canGoBack: () => navigator.canPop(),
    goBack: () => void navigator.maybePop(),
    listen: (listener) => navigator.listen(listener),
  };
}

/**
 * Lets code outside the view tree (push callbacks, the update dialog) reach a navigator.
 * `current` is the navigator while a host shows it, undefined otherwise.
 */
export class NavigatorKey {
  #navigator: Navigator | undefined;

  get current(): Navigator | undefined {
    return this.#navigator;
  }

  /** @internal Called by the host while it is mounted. */
  attach(navigator: Navigator): Unsubscribe {
    this.#navigator = navigator;
    return () => {
      if (this.#navigator === navigator) this.#navigator = undefined;
    };
  }
}
