import "./kelno_foundation";
import { createContext, useContext, type CSSProperties, type ReactNode } from "react";
import { useReducedMotion } from "../platform/accessibility_hooks";
import { KelnoColors, KelnoR04Colors, type KelnoArgb } from "./kelno_colors";
import styles from "./kelno_theme.module.css";

export type KelnoTextRole =
  "displaySmall" | "headlineSmall" | "titleLarge" | "bodyLarge" | "bodyMedium" | "labelLarge";

export interface KelnoColorScheme {
  readonly primary: KelnoArgb;
  readonly onPrimary: KelnoArgb;
  readonly secondary: KelnoArgb;
  readonly onSecondary: KelnoArgb;
  readonly error: KelnoArgb;
  readonly onError: KelnoArgb;
  readonly surface: KelnoArgb;
  readonly onSurface: KelnoArgb;
  readonly background: KelnoArgb;
  readonly onBackground: KelnoArgb;
}

/**
 * A theme: its colour scheme, the class that themes everything below it, and the themed
 * classes of the text roles and of plain elements. Field classes go on <input>/<textarea>
 * (aria-invalid="true" draws the error border); the divider class goes on <hr>.
 */
export interface KelnoThemeData {
  readonly brightness: "light" | "dark";
  readonly colorScheme: KelnoColorScheme;
  /** Typeface, text colour, caret and selection for the subtree. */
  readonly className: string;
  /** The screen frame's background (paper in the light theme, transparent in the dark one). */
  readonly scaffoldClassName: string;
  readonly text: Readonly<Record<KelnoTextRole, string>>;
  readonly components: {
    readonly appBar: string;
    readonly input: string;
    readonly inputLabel: string;
    readonly inputError: string;
    readonly elevatedButton: string;
    readonly outlinedButton: string;
    readonly textButton: string;
    readonly divider: string;
    readonly snackBar: string;
  };
}

function buildLight(): KelnoThemeData {
  return {
    brightness: "light",
    colorScheme: {
      primary: KelnoColors.ink,
      onPrimary: KelnoColors.paper,
      secondary: KelnoColors.copper,
      onSecondary: KelnoColors.white,
      error: KelnoColors.copper,
      onError: KelnoColors.white,
      surface: KelnoColors.paper,
      onSurface: KelnoColors.ink,
      background: KelnoColors.paper,
      onBackground: KelnoColors.ink,
    },
    className: styles.light ?? "",
    scaffoldClassName: styles.lightScaffold ?? "",
    text: {
      displaySmall: styles.lightDisplaySmall ?? "",
      headlineSmall: styles.lightHeadlineSmall ?? "",
      titleLarge: styles.lightTitleLarge ?? "",
      bodyLarge: styles.lightBodyLarge ?? "",
      bodyMedium: styles.lightBodyMedium ?? "",
      labelLarge: styles.lightLabelLarge ?? "",
    },
    components: {
      appBar: styles.lightAppBar ?? "",
      input: styles.lightInput ?? "",
      inputLabel: styles.lightInputLabel ?? "",
      inputError: styles.lightInputError ?? "",
      elevatedButton: styles.lightElevatedButton ?? "",
      outlinedButton: styles.lightOutlinedButton ?? "",
      textButton: styles.lightTextButton ?? "",
      divider: styles.lightDivider ?? "",
      snackBar: styles.lightSnackBar ?? "",
    },
  };
}

function buildR04(): KelnoThemeData {
  return {
    brightness: "dark",
    colorScheme: {
      primary: KelnoR04Colors.accent,
      onPrimary: KelnoR04Colors.text,
      secondary: KelnoR04Colors.copper,
      onSecondary: 0xff000000,
      error: KelnoR04Colors.error,
      onError: 0xff000000,
      surface: KelnoR04Colors.base,
      onSurface: KelnoR04Colors.text,
      background: KelnoR04Colors.base,
      onBackground: KelnoColors.white,
    },
    className: styles.r04 ?? "",
    scaffoldClassName: styles.r04Scaffold ?? "",
    text: {
      displaySmall: styles.r04DisplaySmall ?? "",
      headlineSmall: styles.r04HeadlineSmall ?? "",
      titleLarge: styles.r04TitleLarge ?? "",
      bodyLarge: styles.r04BodyLarge ?? "",
      bodyMedium: styles.r04BodyMedium ?? "",
      labelLarge: styles.r04LabelLarge ?? "",
    },
    components: {
      appBar: styles.r04AppBar ?? "",
      input: styles.r04Input ?? "",
      inputLabel: styles.r04InputLabel ?? "",
      inputError: styles.r04InputError ?? "",
      elevatedButton: styles.r04ElevatedButton ?? "",
      outlinedButton: styles.r04OutlinedButton ?? "",
      textButton: styles.r04TextButton ?? "",
      divider: styles.r04Divider ?? "",
      snackBar: styles.r04SnackBar ?? "",
    },
  };
}

/** The light theme the application root installs for every screen. */
export const KelnoTheme = {
  light: buildLight,
} as const;

/** The dark frame's theme and its named text styles (caption, body, label). */
export const KelnoR04 = {
  theme: buildR04,
  text: {
    caption: styles.r04Caption ?? "",
    body: styles.r04BodyMedium ?? "",
    label: styles.r04LabelLarge ?? "",
  },
} as const;

const CurrentTheme = createContext<KelnoThemeData | null>(null);

/** Stops the CSS transitions and animations of the subtree. */
const NO_MOTION = { "--kelno-motion-scale": 0 } as CSSProperties;

/**
 * Installs a theme for its subtree; the wrapper element takes no part in layout. When the
 * platform asks for reduced motion, the subtree's transitions and animations are switched off
 * (the browser's own reduced-motion preference already does that through the tokens).
 */
export function KelnoThemeProvider({
  theme,
  children,
}: {
  theme: KelnoThemeData;
  children?: ReactNode;
}) {
  const reduceMotion = useReducedMotion();
  return (
    <CurrentTheme.Provider value={theme}>
      <div
        className={theme.className}
        data-kelno-theme={theme.brightness}
        style={reduceMotion ? NO_MOTION : undefined}
      >
        {children}
      </div>
    </CurrentTheme.Provider>
  );
}

let fallbackTheme: KelnoThemeData | undefined;

/** The nearest installed theme, or the light theme when none is installed. */
export function useKelnoTheme(): KelnoThemeData {
  const theme = useContext(CurrentTheme);
  if (theme) return theme;
  fallbackTheme ??= buildLight();
  return fallbackTheme;
}
