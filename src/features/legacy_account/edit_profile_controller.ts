/**
 * The profile form of the older account hub. Only the editable fields are checked (the e-mail
 * and phone are shown read-only: a stored value the user can't change must not block every
 * update), each text is trimmed before its check and before it is sent, and the e-mail is never
 * sent. One update runs at a time; a reply after the page has gone is dropped.
 */
import { jsonValueText } from "../../core/json_read";
import { StateHolder } from "../../core/state_holder";
import type { UpdateUserBloc } from "../../blocs/legacy_blocs";
import { ValidationHelper, type Translate } from "../../helper/validation_helper";
import { Status } from "../../models/api_response";
import { UserDetailsModel } from "../../models/profile_models";

export type ProfileField = "name" | "companyName" | "email" | "phone" | "vatNo";

export interface EditProfileState {
  readonly values: Readonly<Record<ProfileField, string>>;
  /** The message under a field after a refused submit. */
  readonly errors: Partial<Readonly<Record<ProfileField, string>>>;
  /** The update request runs. */
  readonly loading: boolean;
}

export interface EditProfileDeps {
  readonly user: UserDetailsModel;
  readonly bloc: UpdateUserBloc;
  readonly t: Translate;
  toast(text: string): void;
  errorToast(message: string | undefined): void;
  /** Closes the page with true after a successful update. */
  close(updated: boolean): void;
}

/** A field's start text: the value's text form, empty when missing. */
function startText(value: unknown): string {
  return value === undefined || value === null ? "" : jsonValueText(value);
}

export const READ_ONLY_FIELDS: ReadonlySet<ProfileField> = new Set(["email", "phone"]);

export class EditProfileController {
  readonly store: StateHolder<EditProfileState>;
  readonly #deps: EditProfileDeps;
  readonly #stop: () => void;
  #mounted = true;

  constructor(deps: EditProfileDeps) {
    this.#deps = deps;
    const { user } = deps;
    this.store = new StateHolder<EditProfileState>({
      values: {
        name: startText(user.name),
        companyName: startText(user.company_name),
        email: startText(user.email),
        phone: startText(user.phone),
        vatNo: startText(user.vat_no),
      },
      errors: {},
      loading: false,
    });
    this.#stop = deps.bloc.stream.listen((event) => {
      if (!this.#mounted) return;
      switch (event.status) {
        case Status.loading:
          this.store.update({ loading: true });
          return;
        case Status.error:
          this.store.update({ loading: false });
          this.#deps.errorToast(event.message);
          return;
        case Status.completed:
          // A "status": true reply saved the profile, whatever else it carries.
          this.store.update({ loading: false });
          this.#deps.toast(this.#deps.t("updatedSuccessfully"));
          this.#deps.close(true);
      }
    });
  }

  edit(field: ProfileField, text: string): void {
    if (READ_ONLY_FIELDS.has(field)) return;
    this.store.update({ values: { ...this.store.state.values, [field]: text } });
  }

  /** Checks the editable fields; sends the update when they pass. */
  async submit(): Promise<void> {
    const { values, loading } = this.store.state;
    if (loading) return;
    const nameError = ValidationHelper.emptyCheck(values.name, this.#deps.t);
    this.store.update({ errors: nameError === undefined ? {} : { name: nameError } });
    if (nameError !== undefined) return;
    const id = this.#deps.user.id;
    if (id === undefined || id === null || jsonValueText(id).trim() === "") return;
    this.store.update({ loading: true });
    await this.#deps.bloc.updateUser(
      UserDetailsModel.signUpMap(
        jsonValueText(id).trim(),
        values.name.trim(),
        values.companyName.trim(),
        values.phone.trim(),
        values.vatNo.trim(),
      ),
    );
  }

  dispose(): void {
    this.#mounted = false;
    this.#stop();
    this.store.close();
  }
}
