/*
 * Shows the profile form and closes its route with a flag telling whether the profile was updated.
 * The page waits for the translations and then mounts the form, which creates an
 * EditProfileController for the given user. Typed text goes to controller.edit and comes back as
 * values and errors through the controller's store, so the inputs keep no state of their own.
 * Submitting is handed to the controller, which holds the bloc, the toasts and the close callback.
 */
import { useEffect, useId, useState } from "react";
import type { TFunction } from "i18next";
import { useTranslations } from "../../app/use_translations";
import { useStateHolder } from "../../core/use_state_holder";
import { UpdateUserBloc } from "../../blocs/legacy_blocs";
import {
  EditProfileController,
  READ_ONLY_FIELDS,
  type ProfileField,
} from "../../features/legacy_account/edit_profile_controller";
import type { UserDetailsModel } from "../../models/profile_models";
import { VarnuFieldLabel, VarnuPanel, VarnuPrimaryButton } from "../../ui/kelno_r04";
import { useNavigator, useRoute } from "../../ui/navigation";
import { showErrorToast } from "../../widgets/error_toast";
import { ProgressIndicatorWidget } from "../../widgets/progress_indicator_widget";
import { ToastMessage } from "../../widgets/toast_message";
import { legacyBlocContext } from "./legacy_bloc_context";
import { AccountGlyph, type AccountGlyphName } from "./account_glyphs";
import styles from "./edit_profile_page.module.css";
import { IntroRow, LegacySubPage } from "./legacy_sub_page";

export interface EditProfilePageProps {
  readonly user: UserDetailsModel;
}

/**
 * Describes one input. The caption and hint are translation keys, resolved at render time, so the
 * table can live outside the components.
 */
interface FieldSpec {
  readonly field: ProfileField;
  readonly captionKey: string;
  readonly hintKey: string;
  readonly icon: AccountGlyphName;
  /**
   * Besides the HTML input type, "tel" switches on the numeric keypad and the digit filter in
   * ProfileInput.
   */
  readonly type: "text" | "email" | "tel";
  /**
   * When absent, React omits the attribute and the length is not limited by the input.
   */
  readonly maxLength?: number;
}

/**
 * The array order is the order on screen. Each field may appear only once, since it serves as the
 * React key and as the index into the state's values and errors.
 */
const FIELDS: readonly FieldSpec[] = [
  { field: "name", captionKey: "name", hintKey: "enterYourName", icon: "person", type: "text" },
  {
    field: "companyName",
    captionKey: "companyName",
    hintKey: "enterYourCompanyName",
    icon: "business",
    type: "text",
  },
  {
    field: "email",
    captionKey: "emailId",
    hintKey: "enterYourEmailId",
    icon: "mail",
    type: "email",
  },
  {
    field: "phone",
    captionKey: "phoneNumber",
    hintKey: "enterYourPhoneNumber",
    icon: "call",
    type: "tel",
    maxLength: 15,
  },
  {
    field: "vatNo",
    captionKey: "vatOrInsuranceNumber",
    hintKey: "enterYourVatNumber",
    icon: "receipt",
    type: "text",
  },
];

/** The older profile form; closes with true after a successful update, false on back. */
export function EditProfilePage({ user }: EditProfilePageProps) {
  const t = useTranslations();
  const navigator = useNavigator();
  const route = useRoute();
  // Without a surrounding route there is nothing to remove, and the call does nothing.
  const close = (updated: boolean) => {
    if (route) navigator.removeRoute(route, updated);
  };
  // The form is a separate component because its hooks need t, and hooks cannot be placed after a
  // conditional return. It mounts only once the translations exist.
  if (t === undefined) return <ProgressIndicatorWidget />;
  return <EditProfileForm user={user} t={t} close={close} />;
}

function EditProfileForm({
  user,
  t,
  close,
}: {
  user: UserDetailsModel;
  t: TFunction;
  close: (updated: boolean) => void;
}) {
  // Created once per mount, with the user, t and close of the first render. A different user
  // passed later would not refill the fields.
  const [controller] = useState(
    () =>
      new EditProfileController({
        user,
        bloc: new UpdateUserBloc(legacyBlocContext()),
        t: (key) => t(key),
        toast: (text) => ToastMessage.show(text),
        // The error toast gets the raw message together with the translator, whereas the plain
        // toast receives only its text.
        errorToast: (message) => showErrorToast(message, (key) => t(key)),
        close,
      }),
  );
  // Nothing is started here; the effect exists for its cleanup, which disposes the controller on
  // unmount.
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useStateHolder(controller.store);
  return (
    <LegacySubPage
      title={t("updateProfile")}
      subtitle={t("businessProfileSubtitle")}
      onBack={() => close(false)}
    >
      <VarnuPanel>
        <IntroRow icon="badge" title={t("accountDetails")} text={t("profileEditIntro")} />
      </VarnuPanel>
      <form
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself and reloading the page. With
          // noValidate set, the browser's own checks are off too, so errors come from the
          // controller's state.
          event.preventDefault();
          void controller.submit();
        }}
      >
        <VarnuPanel>
          <div className={styles.fields}>
            {FIELDS.map((spec) => (
              <ProfileInput
                key={spec.field}
                spec={spec}
                caption={t(spec.captionKey)}
                hint={t(spec.hintKey)}
                value={state.values[spec.field]}
                error={state.errors[spec.field]}
                onChange={(text) => controller.edit(spec.field, text)}
              />
            ))}
            <p className={styles.lockedHint}>
              <AccountGlyph name="lock" size={18} />
              <span>{t("lockedContactHint")}</span>
            </p>
          </div>
        </VarnuPanel>
        <VarnuPrimaryButton
          label={t("update")}
          icon={<AccountGlyph name="save" size={20} />}
          isLoading={state.loading}
          onPressed={() => void controller.submit()}
        />
      </form>
    </LegacySubPage>
  );
}

function ProfileInput({
  spec,
  caption,
  hint,
  value,
  error,
  onChange,
}: {
  spec: FieldSpec;
  caption: string;
  hint: string;
  value: string;
  error: string | undefined;
  onChange: (text: string) => void;
}) {
  // Generated ids keep the label and error links unique although several inputs are rendered side
  // by side.
  const captionId = useId();
  const errorId = useId();
  // The lock comes from the controller's set, not from the spec, so the drawing follows the
  // controller's rule. A read-only input, unlike a disabled one, can still be focused and its text
  // selected.
  const readOnly = READ_ONLY_FIELDS.has(spec.field);
  return (
    <div>
      <VarnuFieldLabel text={caption} id={captionId} />
      <div
        className={styles.field}
        {...(readOnly ? { "data-read-only": "" } : {})}
        {...(error !== undefined ? { "data-error": "" } : {})}
      >
        <AccountGlyph name={spec.icon} size={20} />
        <input
          className={styles.input}
          aria-labelledby={captionId}
          aria-invalid={error !== undefined || undefined}
          aria-describedby={error !== undefined ? errorId : undefined}
          type={spec.type}
          inputMode={spec.type === "tel" ? "numeric" : undefined}
          value={value}
          placeholder={hint}
          readOnly={readOnly}
          maxLength={spec.maxLength}
          onChange={(event) => {
            const text = event.target.value;
            // Phone input is reduced to digits before the controller sees it: "+39 06-12" becomes
            // "390612". As the value is controlled, the removed characters do not stay in the
            // field.
            onChange(spec.type === "tel" ? text.replace(/\D/g, "") : text);
          }}
        />
        {readOnly && <AccountGlyph name="lock" size={18} />}
      </div>
      {error !== undefined && (
        <p id={errorId} className={styles.error}>
          {error}
        </p>
      )}
    </div>
  );
}
