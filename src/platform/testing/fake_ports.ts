import { Emitter, type Unsubscribe } from "../../core/emitter";
import type { Accessibility } from "../accessibility";
import type { DeviceInfo, PlatformLocale } from "../device_info";
import { lifecycleSource, type AppLifecycle, type AppLifecycleState } from "../lifecycle";
import { formatStoredInt, parseStoredInt, type IntPreferences } from "../preferences";
import type { BackTarget, SystemBack } from "../system_back";
import type { DeviceOrientation, SystemBarsStyle, SystemChrome } from "../system_chrome";
import type { UrlLauncher } from "../url_launcher";

/** In-memory integer preferences; `failNext()` makes the next call of any method reject. */
export class FakePreferences implements IntPreferences {
  /** Stored texts by key, as the real stores keep them (tests may plant a non-integer). */
  readonly texts = new Map<string, string>();
  #failure: unknown;

  constructor(initial: Record<string, number> = {}) {
    for (const [key, value] of Object.entries(initial)) this.texts.set(key, String(value));
  }

  failNext(error: unknown = new Error("Injected preferences failure.")): void {
    this.#failure = error;
  }

  async getInt(key: string): Promise<number | undefined> {
    this.#maybeFail();
    return parseStoredInt(key, this.texts.get(key));
  }

  async setInt(key: string, value: number): Promise<void> {
    this.#maybeFail();
    this.texts.set(key, formatStoredInt(value));
  }

  async remove(key: string): Promise<void> {
    this.#maybeFail();
    this.texts.delete(key);
  }

  #maybeFail(): void {
    if (this.#failure === undefined) return;
    const error = this.#failure;
    this.#failure = undefined;
    throw error;
  }
}

/** Device facts that tests set directly. */
export class FakeDeviceInfo implements DeviceInfo {
  osVersionText = "14";
  currentLocale: PlatformLocale = { languageCode: "it", regionCode: "IT" };

  async osVersion(): Promise<string> {
    return this.osVersionText;
  }

  async locale(): Promise<PlatformLocale> {
    return this.currentLocale;
  }
}

/** A lifecycle that tests drive with `resume()` / `pause()`; it starts resumed. */
export class FakeAppLifecycle implements AppLifecycle {
  readonly #source = lifecycleSource("resumed");

  get state(): AppLifecycleState {
    return this.#source.lifecycle.state;
  }

  listen(listener: (state: AppLifecycleState) => void): Unsubscribe {
    return this.#source.lifecycle.listen(listener);
  }

  /** Listeners currently subscribed (to check that views unsubscribe). */
  get listenerCount(): number {
    return this.#source.listenerCount;
  }

  /** Moves to `state`; listeners hear it only when it differs from the current one. */
  set(state: AppLifecycleState): void {
    this.#source.set(state);
  }

  pause(): void {
    this.set("paused");
  }

  resume(): void {
    this.set("resumed");
  }

  /** Leaves and re-enters the foreground: one pause, then one resume. */
  backgroundAndReturn(): void {
    this.pause();
    this.resume();
  }
}

/**
 * Records every address asked for. `answer` decides the result (true by default); it may
 * return a promise, or throw to act like a failed request (which reports false).
 */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  answer: (url: string) => boolean | Promise<boolean> = () => true;

  async openExternal(url: string): Promise<boolean> {
    this.opened.push(url);
    try {
      return await this.answer(url);
    } catch {
      return false;
    }
  }
}

/** Keeps the last system-bar style and orientation request, and every call in order. */
export class FakeSystemChrome implements SystemChrome {
  readonly barStyles: SystemBarsStyle[] = [];
  readonly orientationRequests: (readonly DeviceOrientation[])[] = [];

  get lastBarStyle(): SystemBarsStyle | undefined {
    return this.barStyles.at(-1);
  }

  get lastOrientations(): readonly DeviceOrientation[] | undefined {
    return this.orientationRequests.at(-1);
  }

  async setSystemBars(style: SystemBarsStyle): Promise<void> {
    this.barStyles.push(style);
  }

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.orientationRequests.push([...orientations]);
  }
}

/** Accessibility settings that tests change with `set`; listeners hear every real change. */
export class FakeAccessibility implements Accessibility {
  #textScale = 1;
  #reducedMotion = false;
  readonly #changes = new Emitter<void>();

  textScale(): number {
    return this.#textScale;
  }

  reducedMotion(): boolean {
    return this.#reducedMotion;
  }

  listen(listener: () => void): Unsubscribe {
    return this.#changes.listen(listener);
  }

  set(settings: { textScale?: number; reducedMotion?: boolean }): void {
    const textScale = settings.textScale ?? this.#textScale;
    const reducedMotion = settings.reducedMotion ?? this.#reducedMotion;
    if (textScale === this.#textScale && reducedMotion === this.#reducedMotion) return;
    this.#textScale = textScale;
    this.#reducedMotion = reducedMotion;
    this.#changes.emit();
  }
}

/**
 * The system back action for tests. `press()` does what Android does: the attached target
 * handles it while it can go back, otherwise the app leaves (counted in `exits`).
 */
export class FakeSystemBack implements SystemBack {
  #target: BackTarget | undefined;
  exits = 0;

  get attached(): boolean {
    return this.#target !== undefined;
  }

  attach(target: BackTarget): Unsubscribe {
    this.#target = target;
    return () => {
      if (this.#target === target) this.#target = undefined;
    };
  }

  /** Answers "handled" when the target took the press, "exit" when the app would leave. */
  press(): "handled" | "exit" {
    const target = this.#target;
    if (target?.canGoBack()) {
      target.goBack();
      return "handled";
    }
    this.exits++;
    return "exit";
  }
}
