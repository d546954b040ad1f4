/**
 * The older account hub: the profile and its reloads, the menu entries, and the three account
 * actions. Every reply is checked against the page still being open; a profile reply is also
 * checked against the latest load (each load has a request object of its own, so an older reply
 * can't overwrite a newer one). Deletion and deactivation send the loaded profile's id and wait
 * for a profile; any completed account action returns to sign-in, with the server's message when
 * it sent one.
 */
import { jsonValueText } from "../../core/json_read";
import { StateHolder } from "../../core/state_holder";
import {
  DeactivateAccountBloc,
  DeleteAccountBloc,
  GetProfileBloc,
  LogoutBloc,
} from "../../blocs/legacy_blocs";
import type { LegacyBlocContext } from "../../blocs/request_bloc";
import { cappedServerMessage, Status, type ApiResponse } from "../../models/api_response";
import { GetProfileModel, UserDetailsModel } from "../../models/profile_models";
import { dialableNumber, telUri } from "../company_workspace/detail_controller";
import { previewAnswer, PREVIEW_NOTICE, type AccountEntry } from "./account_hub_rules";

export interface AccountHubState {
  /** A profile load is running (the page shows only its spinner). */
  readonly loading: boolean;
  readonly profile: GetProfileModel;
  readonly user: UserDetailsModel;
  /** A profile with a user id has arrived: the account actions may run. */
  readonly profileLoaded: boolean;
  /** The last load failed before any profile arrived: the page offers "Riprova". */
  readonly loadFailed: boolean;
  /** Raised after the language page closes, so that every translated text is drawn again. */
  readonly languageGeneration: number;
}

export interface AccountHubBlocs {
  /** A new profile request object for each load. */
  newProfileBloc(): GetProfileBloc;
  readonly logout: LogoutBloc;
  readonly deleteAccount: DeleteAccountBloc;
  readonly deactivate: DeactivateAccountBloc;
}

export function accountHubBlocs(context: LegacyBlocContext): AccountHubBlocs {
  return {
    newProfileBloc: () => new GetProfileBloc(context),
    logout: new LogoutBloc(context),
    deleteAccount: new DeleteAccountBloc(context),
    deactivate: new DeactivateAccountBloc(context),
  };
}

export interface AccountHubDeps {
  readonly preview: boolean;
  /** The request objects; unused (and absent) in the preview. */
  readonly blocs: AccountHubBlocs | undefined;
  /** The preview's sample profile. */
  readonly previewProfile: () => GetProfileModel;
  /** The older screens' translator, read at each call (it follows the current language). */
  readonly t: (key: string) => string;
  readonly supportPhone: string;
  /** The `mailto:` address of the support e-mail, with its subject. */
  readonly supportMailto: string;
  /** Yes/no dialog with a translated title and question; true only for yes. */
  confirm(titleKey: string, questionKey: string): Promise<boolean>;
  openOrders(): void;
  openAddresses(): void;
  /** Resolves true when the profile was updated. */
  openEditProfile(user: UserDetailsModel): Promise<boolean | undefined>;
  openChangeLang(): Promise<unknown>;
  openMoreInfo(): void;
  returnToLogin(): void;
  closePreview(): void;
  /** Opens a tel: or mailto: address outside the app; a failure shows nothing. */
  launch(url: string): Promise<boolean>;
  /** The 4-second snack bar. */
  notice(text: string): void;
  toast(text: string): void;
  /** The older screens' error toast for an error event's message. */
  errorToast(message: string | undefined): void;
}

type AccountAction = "logout" | "delete" | "deactivate";

const ACTIONS: Readonly<Record<AccountAction, { titleKey: string; questionKey: string }>> = {
  logout: { titleKey: "logout", questionKey: "areYouSureYouWantToLogout" },
  delete: { titleKey: "deleteAccount", questionKey: "areYouSureDeleteAccount" },
  deactivate: { titleKey: "deactivateAccount", questionKey: "areYouSureDeactivate" },
};

export class AccountHubController {
  readonly store: StateHolder<AccountHubState>;
  readonly #deps: AccountHubDeps;
  #mounted = true;
  #started = false;
  #loadGeneration = 0;
  readonly #unsubscribes: (() => void)[] = [];
  /** Actions between their confirmation and their reply: a second tap does nothing. */
  readonly #running = new Set<AccountAction>();

  constructor(deps: AccountHubDeps) {
    this.#deps = deps;
    this.store = new StateHolder<AccountHubState>({
      loading: !deps.preview,
      profile: new GetProfileModel(),
      user: new UserDetailsModel(),
      profileLoaded: false,
      loadFailed: false,
      languageGeneration: 0,
    });
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  /** The user id the account actions send, once a profile has it. */
  get userId(): string | undefined {
    if (!this.store.state.profileLoaded) return undefined;
    return jsonValueText(this.store.state.user.id).trim();
  }

  start(): void {
    if (this.#started) return;
    this.#started = true;
    if (this.#deps.preview) {
      const profile = this.#deps.previewProfile();
      this.store.update({
        profile,
        user: profile.data?.[0] ?? new UserDetailsModel(),
        profileLoaded: true,
        loading: false,
      });
      return;
    }
    const blocs = this.#requireBlocs();
    this.#unsubscribes.push(
      blocs.logout.stream.listen((event) => this.#onSessionEnd(event, messageText(event.data))),
      blocs.deleteAccount.stream.listen((event) =>
        this.#onSessionEnd(event, messageText(event.data)),
      ),
      blocs.deactivate.stream.listen((event) =>
        this.#onSessionEnd(event, messageText(event.data?.message)),
      ),
    );
    void this.load();
  }

  /** Fetches the profile; pull-to-refresh and "Riprova" call it without waiting for the reply. */
  load(): Promise<void> {
    if (this.#deps.preview || !this.#mounted) return Promise.resolve();
    const generation = ++this.#loadGeneration;
    const bloc = this.#requireBlocs().newProfileBloc();
    const stop = bloc.stream.listen((event) => {
      if (this.#mounted && generation === this.#loadGeneration) this.#onProfile(event);
    });
    this.#unsubscribes.push(stop);
    return bloc.getProfile().finally(() => bloc.dispose());
  }

  async select(entry: AccountEntry): Promise<void> {
    const deps = this.#deps;
    if (deps.preview) {
      const answer = previewAnswer(entry);
      if (answer === "notice") return deps.notice(PREVIEW_NOTICE);
      if (answer === "closePreview") return deps.closePreview();
    }
    switch (entry) {
      case "orders":
        return deps.openOrders();
      case "addresses":
        return deps.openAddresses();
      case "editProfile": {
        if (!this.enabled(entry)) return;
        const updated = await deps.openEditProfile(this.store.state.user);
        if (updated === true && this.#mounted) void this.load();
        return;
      }
      case "language":
        await deps.openChangeLang();
        if (this.#mounted) {
          this.store.update({ languageGeneration: this.store.state.languageGeneration + 1 });
        }
        return;
      case "moreInfo":
        return deps.openMoreInfo();
      case "callSupport": {
        const dialable = dialableNumber(deps.supportPhone);
        if (dialable !== undefined) await deps.launch(telUri(dialable));
        return;
      }
      case "mailSupport":
        await deps.launch(deps.supportMailto);
        return;
      case "logout":
      case "delete":
      case "deactivate":
        return this.#accountAction(entry);
    }
  }

  /** Whether the entry can be used now: the ones that send the user id need a loaded profile. */
  enabled(entry: AccountEntry): boolean {
    if (entry !== "delete" && entry !== "deactivate" && entry !== "editProfile") return true;
    return this.#deps.preview || this.userId !== undefined;
  }

  dispose(): void {
    this.#mounted = false;
    for (const stop of this.#unsubscribes.splice(0)) stop();
    this.store.close();
  }

  async #accountAction(action: AccountAction): Promise<void> {
    if (this.#running.has(action) || !this.enabled(action)) return;
    const userId = this.userId;
    this.#running.add(action);
    try {
      const { titleKey, questionKey } = ACTIONS[action];
      const yes = await this.#deps.confirm(titleKey, questionKey);
      if (!yes || !this.#mounted) return;
      const blocs = this.#requireBlocs();
      if (action === "logout") await blocs.logout.logout();
      else if (userId === undefined) return;
      else if (action === "delete") await blocs.deleteAccount.deleteRequest(userId);
      else await blocs.deactivate.deactivateRequest(userId);
    } finally {
      this.#running.delete(action);
    }
  }

  #onProfile(event: ApiResponse<GetProfileModel>): void {
    switch (event.status) {
      case Status.loading:
        this.store.update({ loading: true });
        return;
      case Status.error:
        this.#deps.errorToast(event.message);
        this.store.update({ loading: false, loadFailed: !this.store.state.profileLoaded });
        return;
      case Status.completed: {
        const profile = event.data;
        const user = profile?.data?.[0];
        if (profile === undefined || user === undefined) {
          // Nothing to show: the page keeps what it had, and offers a retry if it had nothing.
          this.store.update({ loading: false, loadFailed: !this.store.state.profileLoaded });
          return;
        }
        const hasId = jsonValueText(user.id).trim() !== "" && user.id !== undefined;
        this.store.update({
          profile,
          user,
          loading: false,
          profileLoaded: hasId && user.id !== null,
          loadFailed: !(hasId && user.id !== null),
        });
      }
    }
  }

  #onSessionEnd(event: ApiResponse<unknown>, message: string | undefined): void {
    if (!this.#mounted || event.status === Status.loading) return;
    if (event.status === Status.error) {
      this.#deps.errorToast(event.message);
      return;
    }
    // The stored session is gone by now: the page can't stay, message or not.
    if (message !== undefined && message.trim() !== "") {
      this.#deps.toast(cappedServerMessage(message));
    }
    this.#deps.returnToLogin();
  }

  #requireBlocs(): AccountHubBlocs {
    const blocs = this.#deps.blocs;
    if (blocs === undefined) throw new Error("The account hub has no request objects.");
    return blocs;
  }
}

function messageText(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}
