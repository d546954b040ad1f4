/**
 * The company account tab's sign-out: one at a time, and what the session manager holds
 * afterwards decides where the tab goes.
 */
import { StateHolder } from "../../core/state_holder";
import { signOutCompany, SIGN_OUT_FAILED_TEXT, type SignOutRuntime } from "./company_sign_out";

export interface AccountState {
  readonly isSigningOut: boolean;
  readonly signOutMessage: string | undefined;
}

export interface AccountDeps {
  readonly runtime: SignOutRuntime;
  /** Unbinds push from the company session; absent when push messaging is off. */
  readonly detachPush: (() => Promise<void>) | undefined;
  /** The shell's return to sign-in. */
  readonly onLoggedOut: () => void;
}

export class AccountController {
  readonly store = new StateHolder<AccountState>({
    isSigningOut: false,
    signOutMessage: undefined,
  });
  readonly #deps: AccountDeps;
  #mounted = true;

  constructor(deps: AccountDeps) {
    this.#deps = deps;
  }

  /** False once the tab is gone: late replies (sign-out, support) must not touch it. */
  get mounted(): boolean {
    return this.#mounted;
  }

  async logout(): Promise<void> {
    if (this.store.state.isSigningOut) return;
    const manager = this.#deps.runtime.sessionManager;
    if ((manager.current?.sessionId ?? manager.pendingLogoutSessionId) === undefined) return;
    this.store.update({ isSigningOut: true, signOutMessage: undefined });
    const outcome = await signOutCompany(this.#deps.runtime, this.#deps.detachPush);
    if (!this.#mounted) return;
    if (outcome === "loggedOut") {
      this.#deps.onLoggedOut();
      return;
    }
    this.store.update({
      isSigningOut: false,
      signOutMessage: outcome === "failed" ? SIGN_OUT_FAILED_TEXT : undefined,
    });
  }

  dispose(): void {
    this.#mounted = false;
    this.store.close();
  }
}
