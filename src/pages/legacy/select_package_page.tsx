/*
 * Shows the form for sender and recipient and leads on to the checkout. The outer component waits
 * for translations; the inner one creates the controller and redraws whenever its store changes.
 * Keystrokes go to `controller.change`, and the new state comes back as field text, error messages
 * and the presence of the bottom bar. Tapping the bar asks the controller for the checkout inputs
 * and moves on only if it returns some.
 */
import { useId, useState } from "react";
import { useTranslations } from "../../app/use_translations";
import { useStateHolder } from "../../core/use_state_holder";
import { centsOf, euroText } from "../../helper/money";
import { VarnuBackButton } from "../../ui/kelno_r04";
import { useNavigator, useRoute } from "../../ui/navigation";
import { LegacyTextField } from "../../widgets/legacy_text_field";
import { ProgressIndicatorWidget } from "../../widgets/progress_indicator_widget";
import { InputDecorationHelper } from "../../widgets/style_helper";
import type { SelectPackageInputs } from "./home_page_controller";
import { RoadGlyph } from "./road_glyphs";
import { checkOutRoute } from "./check_out_route";
import { SelectPackageController, type ContactField } from "./select_package_controller";
import styles from "./road.module.css";

/**
 * Narrower than the full translation function: this page only looks up keys and passes no options.
 */
type T = (key: string) => string;

/** The sender and recipient of an older pickup-and-drop order. */
export function SelectPackagePage({ inputs }: { inputs: SelectPackageInputs }) {
  const t = useTranslations();
  // The view is mounted only once `t` exists, so its hooks and the controller start with
  // translations at hand and the view needs no checks of its own.
  if (t === undefined) {
    return (
      <div className={styles.page}>
        <ProgressIndicatorWidget />
      </div>
    );
  }
  return <SelectPackageView t={t} inputs={inputs} />;
}

function SelectPackageView({ t, inputs }: { t: T; inputs: SelectPackageInputs }) {
  const navigator = useNavigator();
  // The back button removes exactly this route, not whichever happens to be on top, and does
  // nothing when there is no route.
  const route = useRoute();
  // Plain state: the page sends nothing, so there is nothing to dispose.
  const [controller] = useState(() => new SelectPackageController(inputs));
  // The controller object stays the same for the life of the view, so this subscription is what
  // causes a redraw. Without it a typed character would reach the store but not the screen.
  useStateHolder(controller.store);
  // A price that can't be read as cents is displayed as zero. This affects the button's text only;
  // the checkout receives the original `inputs.price`.
  const cents = centsOf(inputs.price) ?? 0;
  // Also picks the spacer at the end of the form, so the space left below the last field changes
  // along with the bar.
  const shown = controller.barShown;
  // A plain function that returns an element, not a component. It is created anew on each render,
  // and used as a component type it would remount the inputs and lose focus while typing.
  const field = (
    name: ContactField,
    label: string,
    hint: string,
    kind: "text" | "tel" | "numeric",
    autoComplete: string,
  ) => (
    <ContactInput
      controller={controller}
      name={name}
      label={label}
      hint={hint}
      kind={kind}
      autoComplete={autoComplete}
    />
  );
  // Submitting is suppressed and browser validation is off, so pressing Enter in a field neither
  // reloads the page nor goes to checkout. The bar's button lies outside the form and is the only
  // way forward.
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <VarnuBackButton onPressed={() => route && navigator.removeRoute(route)} />
        <div className={styles.titles}>
          <h1 className={styles.title}>{t("sendPackages")}</h1>
          <p className={styles.subtitle}>{t("yourOnDemandLocalCourier")}</p>
        </div>
      </header>
      <form className={styles.body} noValidate onSubmit={(event) => event.preventDefault()}>
        <h2 className={styles.heading}>{t("sender")}</h2>
        <hr className={styles.divider} />
        {field("senderName", t("name"), t("enterYourName"), "text", "name")}
        {field("senderPhone", t("phoneNumber"), t("phoneNumber"), "tel", "tel")}
        {field(
          "senderInstructions",
          t("anyInstructions"),
          t("instructionsForDeliveryPartnet"),
          "text",
          "off",
        )}
        <h2 className={styles.heading}>{t("recipient")}</h2>
        {field("recipientName", t("name"), t("enterYourName"), "text", "off")}
        {field("recipientPhone", t("phoneNumber"), t("phoneNumber"), "numeric", "off")}
        {field(
          "recipientInstructions",
          t("anyInstructions"),
          t("instructionsForDeliveryPartnet"),
          "text",
          "off",
        )}
        <div className={shown ? styles.bottomSpace : styles.bottomSpaceSmall} />
      </form>
      <footer className={styles.bottom}>
        {shown && (
          <button
            type="button"
            className={styles.darkBox}
            onClick={() => {
              // The translated word is prefixed with an asterisk, and the same text is used for
              // every blank required field.
              const next = controller.checkout(`*${t("required")}`);
              // Undefined means the tap was refused and the errors are already in the store, so
              // the page stays put and redraws with them.
              if (next !== undefined) void navigator.push(checkOutRoute(next));
            }}
          >
            <span>{euroText(cents)}</span>
            <span className={styles.next}>
              {t("checkout")} <RoadGlyph name="arrow_forward" />
            </span>
          </button>
        )}
      </footer>
    </div>
  );
}

/**
 * Reads its text and error from the controller at render time and relies on the parent's
 * subscription to be redrawn. Its props stay equal while the user types, so wrapping it in `memo`
 * would freeze the field.
 */
function ContactInput({
  controller,
  name,
  label,
  hint,
  kind,
  autoComplete,
}: {
  controller: SelectPackageController;
  name: ContactField;
  label: string;
  hint: string;
  /**
   * Both "tel" and "numeric" ask for a number keypad, but only "tel" changes the input type. The
   * digit filter depends on the field name in the controller, not on this.
   */
  kind: "text" | "tel" | "numeric";
  autoComplete: string;
}) {
  // One id per instance ties the label, the input and the error text together, so the two sets of
  // fields can share labels without clashing.
  const id = useId();
  const s = controller.state;
  // Undefined when the field has no error. That one test drives the invalid look, the
  // `aria-describedby` link and the message itself, so the link never points to a missing element.
  const error = s.errors[name];
  return (
    <>
      <label className={styles.caption} htmlFor={id}>
        {label}
      </label>
      <LegacyTextField
        id={id}
        name={name}
        decoration={InputDecorationHelper.inputDecoration(hint)}
        type={kind === "tel" ? "tel" : "text"}
        inputMode={kind === "text" ? "text" : kind === "tel" ? "tel" : "numeric"}
        enterKeyHint={name === "recipientPhone" ? "next" : undefined}
        autoComplete={autoComplete}
        value={s.texts[name]}
        invalid={error !== undefined}
        aria-describedby={error === undefined ? undefined : `${id}-error`}
        onChange={(event) => controller.change(name, event.target.value)}
      />
      {error !== undefined && (
        <p className={styles.error} id={`${id}-error`}>
          {error}
        </p>
      )}
    </>
  );
}
