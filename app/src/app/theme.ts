// The app's theme: what the browser draws by itself (plain texts, form controls, scrollbars,
// selection) follows it; the builders carry their own font and colours.
import { Palette } from "../base/palette";

export type Brightness = "light" | "dark";

export interface ColorScheme {
  brightness: Brightness;
  primary: string;
  secondary: string;
  surface: string;
}

export interface ThemeData {
  brightness: Brightness;
  fontFamily: string;
  primaryColor: string;
  canvasColor: string;
  colorScheme: ColorScheme;
}

/** Always the light theme: the app has one look, whatever the device's dark mode says. */
export function _buildTheme(_brightness: Brightness = "light"): ThemeData {
  const brightness: Brightness = "light";
  return {
    brightness,
    fontFamily: '"Nunito Sans", "Nunito Fallback", system-ui, sans-serif',
    primaryColor: Palette.get("main.primary"),
    canvasColor: Palette.get("background.paper"),
    colorScheme: {
      brightness,
      primary: Palette.get("main.primary"),
      secondary: Palette.get("main.secondary"),
      surface: Palette.get("background.paper"),
    },
  };
}

/** Writes the theme to the document as `--theme-*` custom properties and its colour scheme. */
export function applyTheme(theme: ThemeData, root: HTMLElement = document.documentElement): void {
  root.style.colorScheme = theme.brightness;
  for (const [name, value] of Object.entries(themeVariables(theme)))
    root.style.setProperty(name, value);
}

/** The theme's CSS custom properties (the server writes them into the pages it draws). */
export function themeVariables(theme: ThemeData): Record<string, string> {
  return {
    "--theme-font": theme.fontFamily,
    "--theme-primary": theme.colorScheme.primary,
    "--theme-secondary": theme.colorScheme.secondary,
    "--theme-surface": theme.colorScheme.surface,
    "--theme-canvas": theme.canvasColor,
  };
}
