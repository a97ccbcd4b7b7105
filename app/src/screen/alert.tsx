// Feedback for the customer: the message sheet (`Alert.show`) and the panel a page shows in
// place of its content (`Alert.showErrorMessage`). Messages of caught errors lose their
// "Exception:" prefix.
import type { ReactNode } from "react";
import { navigatorKey } from "../navigation/navigator";
import { Loader } from "./loader";
import { textOr } from "../base/records";
import { Widgets } from "../ui/widget";
import { assetUrl } from "../ui/asset_url";
import styles from "./alert.module.css";

export type AlertType = "error" | "success" | "warning" | "info";
const KNOWN_TYPES: readonly string[] = ["error", "success", "warning", "info"];

/** The text after the first "Exception:" (up to a second one), trimmed; else the whole text. */
export function cleanMessage(message: unknown): string {
  const text =
    message instanceof Error
      ? message.message
      : typeof message === "string"
        ? message
        : textOr(message);
  const pieces = text.split("Exception:");
  return (pieces.length >= 2 ? pieces[1] : text).trim();
}

export interface AlertOptions {
  buttonAction?: () => void;
  buttonText?: string;
  type?: AlertType | (string & {});
}

interface SheetProps {
  title: string;
  message: string;
  buttonText: string;
  type: string;
  close: () => void;
  buttonAction?: () => void;
}

function AlertSheet({ title, message, buttonText, type, close, buttonAction }: SheetProps) {
  return (
    <div className={styles.sheet} data-alert-type={type}>
      {KNOWN_TYPES.includes(type) && <div className={styles.strip} aria-hidden="true" />}
      {title !== "" &&
        Widgets.buildText(title, {
          isBold: true,
          size: 20,
          isCenter: true,
          lines: 3,
          color: "main.primary",
          as: "h2",
        })}
      {Widgets.buildText(message, {
        size: 15,
        isCenter: true,
        lines: 5,
        color: "text.secondary",
        as: "p",
      })}
      <div className={styles.actions}>
        {buttonText !== "" && (
          <button
            type="button"
            className={`${styles.textButton} ${styles.primaryAction}`}
            onClick={() => {
              // Close first, so the action may navigate.
              close();
              buttonAction?.();
            }}
          >
            {Widgets.buildText(buttonText, {
              isMedium: true,
              size: 15,
              color: "main.primary",
              isCenter: true,
            })}
          </button>
        )}
        <button type="button" className={styles.textButton} onClick={close}>
          {Widgets.buildText("Close", {
            size: 15,
            weight: 500,
            color: "text.secondary",
            isCenter: true,
          })}
        </button>
      </div>
    </div>
  );
}

/** Shows the message sheet over the current page (and removes the waiting overlay first). */
function show(title: string, message: unknown, options: AlertOptions = {}): void {
  Loader.hide();
  const navigator = navigatorKey.current;
  const text = cleanMessage(message);
  if (!navigator) {
    console.warn(`alert: no navigator yet: ${text}`);
    return;
  }
  const { buttonText = "", type = "error", buttonAction } = options;
  navigator.showModal<void>({
    kind: "sheet",
    label: title || text,
    builder: (close) => (
      <AlertSheet
        title={title}
        message={text}
        buttonText={buttonText}
        type={type}
        close={() => close()}
        buttonAction={buttonAction}
      />
    ),
  });
}

export interface ErrorMessageOptions {
  action?: () => void;
  /** Name of an animated picture in assets/images ("nodata", "success"). */
  image?: string;
  isSlim?: boolean;
  message?: string;
  padding?: number;
  /** More of the panel's content, between the message and the button. */
  details?: ReactNode;
}

const PICTURE_RE = /^[a-z0-9_-]+$/i;

function prefersReducedMotion(): boolean {
  return typeof matchMedia === "function" && matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/**
 * Path of the panel's animated picture. A picture drawn by `<img>` does not see the page's
 * motion preference, so "#still" asks the file itself to stay at rest.
 */
export function picturePath(image: string, still: boolean = prefersReducedMotion()): string {
  const name = PICTURE_RE.test(image) ? image : "nodata";
  return assetUrl(`images/${name}.svg${still ? "#still" : ""}`);
}

/** The panel a page shows instead of its content: picture, title, message and one button. */
function showErrorMessage(
  title: string,
  buttonText: string,
  options: ErrorMessageOptions = {},
): ReactNode {
  const { action, image = "nodata", isSlim = false, message = "", padding = 0, details } = options;
  const text = cleanMessage(message);
  const button = Widgets.buildButton({
    background: "main.primary",
    radius: 12,
    horizontal: 16,
    vertical: 12,
  });
  return (
    <div
      className={isSlim ? `${styles.panel} ${styles.slim}` : styles.panel}
      style={{ paddingTop: padding }}
      role="status"
    >
      {!isSlim && (
        <img className={styles.picture} src={picturePath(image)} alt="" width={180} height={180} />
      )}
      {title !== "" &&
        Widgets.buildText(title, { size: 20, weight: 500, isCenter: true, as: "h2" })}
      {text !== "" &&
        Widgets.buildText(text, {
          size: 15,
          isCenter: true,
          lines: 4,
          color: "text.secondary",
          as: "p",
        })}
      {details}
      <button
        type="button"
        className={`${button.className} ${styles.panelButton}`}
        style={button.style}
        onClick={() => action?.()}
      >
        {Widgets.buildText(buttonText, {
          isMedium: true,
          size: 15,
          color: "text.white",
          isCenter: true,
        })}
      </button>
    </div>
  );
}

export const Alert = { show, showErrorMessage };
