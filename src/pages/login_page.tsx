/*
 * Draws the sign-in page and connects it to its controller. LoginPage creates one LoginController,
 * hands it the navigator, the URL launcher and the request builder as callbacks, and renders again
 * from the controller's store. State flows down into the form or the closed gate, while typing,
 * submitting and recovery go back up as controller calls. The recovery dialog is a route of its
 * own, and its answer returns through the promise of the push that opened it. The form also
 * watches the refusal count to move the focus after a failed attempt.
 */
import { useEffect, useId, useRef, useState, type FormEvent, type KeyboardEvent } from "react";
import { KelnoCompanyLoginInput, type KelnoLoginDevice } from "../api/v2/auth_models";
import { useAppLocale } from "../app/app_locale";
import { useAppPorts } from "../app/app_ports";
import type { AppRuntime } from "../app/app_runtime";
import { useSnackBar } from "../app/snack_bar";
import { SUPPORT_EMAIL } from "../app/support_contact";
import { appRoot } from "../app/composition_root";
import { AppConfig } from "../config/app_config";
import { useStateHolder } from "../core/use_state_holder";
import { localeFromTag, type PlatformLocale } from "../platform/device_info";
import { KelnoPaperButton } from "../ui/kelno_buttons";
import { KelnoColors } from "../ui/kelno_colors";
import { KelnoDarkPanel } from "../ui/kelno_panels";
import { KelnoR04Button } from "../ui/kelno_r04_button";
import { KelnoR04Icon } from "../ui/kelno_r04_icon";
import { KelnoR04Scaffold } from "../ui/kelno_r04_scaffold";
import { KelnoR04Surface } from "../ui/kelno_r04_surface";
import { KelnoR04, useKelnoTheme } from "../ui/kelno_theme";
import { KelnoFieldButton, KelnoTextField } from "../ui/kelno_text_field";
import { dialogRoute, useNavigator, useRoute, type Navigator } from "../ui/navigation";
import {
  LoginController,
  loginCanSubmit,
  loginFieldsEnabled,
  type LegacyEmailSignIn,
  type LoginFeatures,
  type LoginState,
} from "./login_controller";
import styles from "./login_page.module.css";
import { deferredLegacySignIn } from "./deferred_legacy_sign_in";
import { usePageRoutes } from "./page_route_table";
import { PageGlyph } from "./page_glyphs";

/** Builds the device block sent with a sign-in for the app's current locale. */
export type LoginDeviceBuilder = (
  locale: PlatformLocale,
) => KelnoLoginDevice | Promise<KelnoLoginDevice>;

export interface LoginPageProps {
  /**
   * Decides the page's mode: with a runtime the company form is shown, whatever the legacy switch
   * says.
   */
  runtime: AppRuntime | undefined;
  loginDevice: LoginDeviceBuilder;
  /** The build's switches; this build's own when absent. */
  features?: LoginFeatures;
  /** The older e-mail sign-in (builds without the company API only). */
  legacySignIn?: LegacyEmailSignIn;
}

/** The company sign-in page: the company form, the legacy form, or the closed gate. */
export function LoginPage({ runtime, loginDevice, features, legacySignIn }: LoginPageProps) {
  const navigator = useNavigator();
  const ports = useAppPorts();
  const showSnackBar = useSnackBar();
  const locale = useAppLocale();
  const routes = usePageRoutes();
  // The initializer runs on the first render, so the typed values and a running attempt survive
  // later renders. A change of the runtime or features props while the page is mounted does not
  // build a new controller.
  const [controller] = useState(() => {
    const buildFeatures = features ?? AppConfig.features;
    return new LoginController<AppRuntime>({
      runtime,
      features: buildFeatures,
      supportEmail: SUPPORT_EMAIL,
      // The device block is awaited inside the builder, and the controller awaits the builder
      // inside its try block. A device lookup that fails is therefore shown as a failed sign-in
      // instead of becoming an unhandled rejection.
      buildLoginInput: async (_runtime, email, password) =>
        new KelnoCompanyLoginInput({
          email,
          password,
          device: await loginDevice(localeFromTag(locale)),
        }),
      // Replaces the stack instead of pushing, so going back from the shell does not return to the
      // sign-in form. The runtime comes from the controller because a recovery may have replaced
      // the one in the props.
      openShell: (shellRuntime) =>
        void navigator.replaceAll(
          routes.shell({ initialIndex: 0, preview: false, runtime: shellRuntime }),
        ),
      confirmNewEnrollment: () => confirmNewEnrollment(navigator),
      openExternalUrl: (url) => ports.urlLauncher.openExternal(url),
      showSnackBar,
      // Pushed on top, unlike the real shell, so the sign-in page stays underneath and the user
      // can come back to it.
      openUiPreview: () => void navigator.push(routes.shell({ initialIndex: 0, preview: true })),
      legacySignIn: legacySignIn ?? defaultLegacySignIn(runtime, buildFeatures),
      legacyDeviceToken: appRoot.services.legacyDeviceToken?.bind(appRoot.services),
    });
  });
  // Runs when the page unmounts. From then on the controller drops late results, such as a login
  // that ends after the user has left.
  useEffect(() => () => controller.dispose(), [controller]);
  const state = useStateHolder(controller.store);

  return (
    <KelnoR04Scaffold
      photoBackdrop
      body={
        <div className={styles.scroll} onTouchMove={dismissKeyboard}>
          <div className={styles.column}>
            <Header />
            {state.mode === "closedGate" ? (
              <ClosedGate
                showPreviewEntry={state.showPreviewEntry}
                onOpenPreview={() => controller.openUiPreview()}
              />
            ) : (
              <SignInForm controller={controller} state={state} />
            )}
            <div className={styles.support}>
              <p className={`${KelnoR04.text.caption} ${styles.supportNote}`}>
                Gli account aziendali sono gestiti da Kelno.
              </p>
              <TextButton
                dataKey="kelno-support-email"
                onPress={() => void controller.openSupportEmail()}
              >
                Serve aiuto?
              </TextButton>
            </div>
          </div>
        </div>
      }
    />
  );
}

/** The older e-mail sign-in of a build without the company API, when its switch is on. */
function defaultLegacySignIn(
  runtime: AppRuntime | undefined,
  features: LoginFeatures,
): LegacyEmailSignIn | undefined {
  // Secure storage is an argument of the older sign-in, so without it none is created. The
  // controller accepts undefined here and calls the legacy object through optional chaining.
  const secureStorage = appRoot.platform?.secureStorage;
  if (runtime !== undefined || !features.legacyAuth || secureStorage === undefined)
    return undefined;
  // Only a build without the company API loads the older sign-in's code.
  return deferredLegacySignIn(
    import("../blocs/email_sign_in_bloc").then(({ createEmailSignInBloc, legacyEmailSignInOf }) =>
      legacyEmailSignInOf(
        createEmailSignInBloc({
          legacyAuth: features.legacyAuth,
          // Passed as a function, so the address is read when the sign-in asks for it, not when it
          // is created.
          legacyApiBase: () => AppConfig.endpoints.legacyApi,
          secureStorage,
        }),
      ),
    ),
  );
}

/**
 * Runs on touch moves over the scrolling area, where blurring the input closes the on-screen
 * keyboard. Touch moves come in quick succession, but after the first blur no input is active and
 * the rest do nothing. Focus on a button is left alone.
 */
function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement) active.blur();
}

/**
 * The brand wordmark, one image labelled "Kelno", drawn inline (the same drawing as
 * assets/images/r04-50039.svg): an SVG file shown as an image would cost the start-up a document
 * of its own to parse and lay out.
 */
export function SignInWordmark({ className }: { className?: string | undefined }) {
  // The two groups are scaled to share one 48-unit height. The square is 88 units wide and 88 ×
  // 0.5454… = 48, so it fills the left end; the letters start at 62, which leaves a gap of 14. A
  // test compares this drawing with the asset file, so a change has to be made in both.
  return (
    <svg
      className={className}
      role="img"
      aria-label="Kelno"
      width="196"
      height="48"
      viewBox="0 0 196 48"
    >
      <g transform="translate(0 0) scale(0.5454545454545454)">
        <rect width="88" height="88" rx="24.640000000000004" fill="#B3562D" />
        <g
          fill="none"
          stroke="#F9FAFB"
          strokeWidth="9"
          strokeLinecap="round"
          strokeLinejoin="round"
        >
          <path d="M30 20v48" />
          <path d="M58 26L34 46" />
          <path d="M41 41l17 21" />
        </g>
        <circle cx="64" cy="26" r="6.5" fill="#F9DCC6" />
      </g>
      <g transform="translate(62 6) scale(0.95)">
        <g
          transform="translate(0 0)"
          fill="none"
          stroke="#F9FAFB"
          strokeWidth="5"
          strokeLinecap="round"
          strokeLinejoin="round"
        >
          <path d="M4 4v30" />
          <path d="M17 14L5.5 24.5" />
          <path d="M9.5 21.5L18 34" />
          <path d="M25 24h18a9.5 9.5 0 1 0-2.6 6.6" />
          <path d="M52 4v30" />
          <path d="M62 34V14" />
          <path d="M62 23a8 8 0 0 1 16 0v11" />
          <circle cx="96" cy="24" r="9.5" />
        </g>
        <circle cx="113" cy="31.5" r="3.5" fill="#EF9860" />
      </g>
    </svg>
  );
}

/**
 * The texts with line breaks are string expressions because JSX would fold a break in plain text
 * into a space. The break reaches the DOM this way; showing it is up to the style sheet.
 */
function Header() {
  return (
    <header className={styles.header}>
      <div className={styles.brandRow}>
        <SignInWordmark className={styles.brand} />
        <span className={styles.brandCaption}>{"PIÙ CONSEGNE\nPIÙ OPPORTUNITÀ"}</span>
      </div>
      <span className={styles.accentBar} aria-hidden="true" />
      <p className={styles.kicker}>{"SOLUZIONI LOGISTICHE\nPER AZIENDE CHE CRESCONO"}</p>
      <h1 className={styles.greeting}>
        <span className={styles.greetingLight}>Bentornato</span>
        <span className={styles.greetingStrong}>nel tuo business</span>
      </h1>
      <p className={styles.lead}>
        {"Accedi alla tua area aziendale Kelno\ne gestisci tutto in un unico posto."}
      </p>
    </header>
  );
}

/**
 * Serves the company and the legacy mode alike; the legacy notice is the one part that depends on
 * the mode. The typed values live in the controller's store, not here, so the inputs are
 * controlled and each keystroke makes a round trip through setEmail or setPassword.
 */
function SignInForm({
  controller,
  state,
}: {
  controller: LoginController<AppRuntime>;
  state: LoginState<AppRuntime>;
}) {
  const emailRef = useRef<HTMLInputElement>(null);
  const passwordRef = useRef<HTMLInputElement>(null);
  // Points to an element just while an error is shown. The paragraph has a tabIndex of -1, which
  // lets code focus it without adding a stop to the Tab order.
  const errorRef = useRef<HTMLParagraphElement>(null);
  const enabled = loginFieldsEnabled(state);
  // A refused sign-in takes the focus to what needs fixing: the first invalid field (its error
  // is read out as its description), else the error message.
  useEffect(() => {
    // Zero means that nothing was refused yet, so opening the page does not move the focus.
    if (state.refusals === 0) return;
    // Read from the controller instead of the state prop, so that the effect can depend on the
    // count alone. With the whole state as a dependency, each keystroke after a refusal would pull
    // the focus away again.
    const now = controller.state;
    // A refusal by the server comes after validation has cleared both field errors, so the choice
    // falls through to the message. For example, "ops@azienda" with an empty password sets both
    // errors and focuses the e-mail, while a 401 for well-formed values focuses the error
    // paragraph.
    const target =
      now.emailError !== undefined
        ? emailRef.current
        : now.passwordError !== undefined
          ? passwordRef.current
          : errorRef.current;
    // The effect runs after the commit, so the paragraph for a new error is already mounted and
    // its ref is set.
    target?.focus();
  }, [controller, state.refusals]);
  const canSubmit = loginCanSubmit(state);
  // Has two callers: the form's submit event, whose default would reload the page, and the
  // "Accedi" button, which passes no event.
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    // The keyboard can submit the form even when the button has no action, so the condition is
    // tested here too.
    if (canSubmit) void controller.submit();
  };
  // Enter in the e-mail field moves on to the password. Without preventDefault the browser would
  // also submit the form through its hidden submit button, before a password was typed. The
  // password field has no such handler, so Enter there does submit.
  const nextOnEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter") return;
    event.preventDefault();
    passwordRef.current?.focus();
  };

  // The form turns off the browser's own validation so that the controller's messages are the ones
  // shown. The alert and status containers stay mounted and just their content comes and goes,
  // since a live region inserted together with its text may not be announced. "Accedi" gets no
  // onPressed at all when submitting isn't possible, and the button is then disabled.
  return (
    <KelnoR04Surface padding={20} radius={22}>
      <form className={styles.form} noValidate onSubmit={submit}>
        {state.mode === "legacy" && (
          <div className={styles.legacyNotice}>
            <PageGlyph name="science" size={20} color="var(--r04-accent)" />
            <span>
              Compatibilità legacy attiva: usa soltanto account fittizi su un backend di sviluppo
              isolato.
            </span>
          </div>
        )}
        <KelnoTextField
          label="Email"
          ref={emailRef}
          leading={<KelnoR04Icon name="736b0" size={20} />}
          error={state.emailError}
          type="email"
          inputMode="email"
          enterKeyHint="next"
          autoComplete="username"
          autoCapitalize="none"
          spellCheck={false}
          placeholder="Inserisci la tua email"
          value={state.email}
          disabled={!enabled}
          onChangeText={(text) => controller.setEmail(text)}
          onKeyDown={nextOnEnter}
        />
        <KelnoTextField
          label="Password"
          ref={passwordRef}
          leading={<KelnoR04Icon name="35523" size={20} />}
          error={state.passwordError}
          type={state.passwordHidden ? "password" : "text"}
          enterKeyHint="done"
          autoComplete="current-password"
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          placeholder="Password"
          value={state.password}
          disabled={!enabled}
          onChangeText={(text) => controller.setPassword(text)}
          trailing={
            <KelnoFieldButton
              label={state.passwordHidden ? "Mostra password" : "Nascondi password"}
              onClick={() => controller.togglePasswordHidden()}
            >
              {state.passwordHidden ? (
                <KelnoR04Icon name="ea758" size={20} />
              ) : (
                <PageGlyph name="visibility" size={20} color="var(--r04-muted)" />
              )}
            </KelnoFieldButton>
          }
        />
        <div role="alert" className={styles.liveRegion}>
          {state.error !== undefined && (
            <p ref={errorRef} tabIndex={-1} className={styles.error}>
              <PageGlyph name="error_outline" size={18} color="var(--r04-error)" />
              <span>{state.error}</span>
            </p>
          )}
        </div>
        {state.hasRecoverableConflict && (
          <TextButton
            dataKey="new-enrollment"
            disabled={state.preparing || state.loading}
            onPress={() => void controller.prepareNewEnrollment()}
          >
            {state.preparing ? "Preparazione accesso…" : "Usa un altro account"}
          </TextButton>
        )}
        <div role="status" className={styles.liveRegion}>
          {state.info !== undefined && <p className={styles.info}>{state.info}</p>}
        </div>
        <KelnoR04Button
          label="Accedi"
          minHeight={52}
          loading={state.loading}
          trailing={<KelnoR04Icon name="daa07" size={20} />}
          {...(canSubmit ? { onPressed: () => submit() } : {})}
        />
        {/* Lets the keyboard's done action submit the form. */}
        <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
      </form>
    </KelnoR04Surface>
  );
}

/**
 * Takes the place of the form when there is neither a runtime nor the legacy switch, so no
 * credentials can be typed. The first panel is always drawn.
 */
function ClosedGate({
  showPreviewEntry,
  onOpenPreview,
}: {
  /**
   * True when the local preview switch is on in a closed gate. The controller computes it once, at
   * creation.
   */
  showPreviewEntry: boolean;
  onOpenPreview: () => void;
}) {
  return (
    <div className={styles.gate}>
      <KelnoDarkPanel padding={20} color={KelnoColors.ink}>
        <div className={styles.panelHead}>
          <PageGlyph name="shield" size={20} color="var(--r04-accent)" />
          <span className={styles.panelCaption}>ACCESSO PROTETTO</span>
        </div>
        <h2 className={styles.panelTitle}>Accesso aziendale in attivazione</h2>
        <p className={styles.panelText}>
          Il vecchio accesso è stato disattivato per proteggere gli account. La nuova autenticazione
          sarà disponibile dopo il collaudo di sicurezza.
        </p>
      </KelnoDarkPanel>
      {showPreviewEntry && (
        <div className={styles.previewPanel}>
          <KelnoDarkPanel padding={20} color={KelnoColors.ink} borderColor={KelnoColors.copper}>
            <div className={styles.panelHead}>
              <PageGlyph name="visibility" size={20} color="var(--r04-accent)" />
              <span className={styles.panelCaption}>ANTEPRIMA LOCALE</span>
            </div>
            <h2 className={styles.panelTitle}>Esplora il prodotto in sicurezza</h2>
            <p className={styles.panelText}>
              Usa dati simulati: nessuna informazione viene inviata.
            </p>
            <KelnoPaperButton
              label="Esplora le schermate"
              icon={<PageGlyph name="arrow_forward" />}
              onPressed={onOpenPreview}
            />
          </KelnoDarkPanel>
        </div>
      )}
    </div>
  );
}

/**
 * Used inside the sign-in form as well as below it. The explicit button type matters there: a
 * button in a form submits by default, so "Usa un altro account" would start a sign-in along with
 * the recovery.
 */
function TextButton({
  children,
  dataKey,
  disabled = false,
  onPress,
}: {
  children: string;
  /**
   * Written to the data-key attribute, a stable handle that stays the same when the label changes,
   * as it does during a recovery.
   */
  dataKey: string;
  disabled?: boolean;
  onPress: () => void;
}) {
  const theme = useKelnoTheme();
  return (
    <button
      type="button"
      className={`${theme.components.textButton} ${styles.textButton}`}
      data-key={dataKey}
      disabled={disabled}
      onClick={onPress}
    >
      {children}
    </button>
  );
}

/** "Usa un altro account?": yes, no, or nothing when closed by a tap outside. */
function confirmNewEnrollment(navigator: Navigator): Promise<boolean | undefined> {
  // The promise settles when the dialog's route goes away, with the value given to removeRoute, or
  // undefined when there was none. The controller goes on with the recovery for true alone.
  return navigator.push(
    dialogRoute<boolean>(() => <NewEnrollmentDialog />, { name: "confirm-new-enrollment" }),
  );
}

function NewEnrollmentDialog() {
  const navigator = useNavigator();
  // The dialog's own route, which the answer needs in order to close it. Without a route the
  // buttons do nothing.
  const route = useRoute();
  const theme = useKelnoTheme();
  // Each answer closes this dialog's own route, whatever lies above it.
  const answer = (value: boolean) => {
    if (route) navigator.removeRoute(route, value);
  };
  // Ties the title to the dialog through aria-labelledby, so the dialog is announced as "Usare un
  // altro account?". A generated id can't clash with another one on the page beneath.
  const titleId = useId();
  // "Annulla" answers false and "Cambia account" answers true. Neither starts a sign-in: a yes
  // leads to a new runtime, and the user then presses "Accedi", as the text says.
  return (
    <div className={styles.dialog} role="alertdialog" aria-modal="true" aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.dialogTitle}>
        Usare un altro account?
      </h2>
      <p className={styles.dialogText}>
        Prepareremo un nuovo accesso su questo dispositivo. Gli ordini e i dati dell’account
        precedente non verranno cancellati. Dovrai poi premere Accedi con le credenziali fornite da
        Kelno.
      </p>
      <div className={styles.dialogActions}>
        <button type="button" className={theme.components.textButton} onClick={() => answer(false)}>
          Annulla
        </button>
        <button
          type="button"
          className={theme.components.textButton}
          data-key="confirm-new-enrollment"
          onClick={() => answer(true)}
        >
          Cambia account
        </button>
      </div>
    </div>
  );
}
