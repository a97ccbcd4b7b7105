/*
 * Builds the account mails and hands them to the outbox. Each builder supplies only its wording
 * and, where the customer must act, a link; `letter` turns that into a plain text and an HTML
 * version with the same content. The builders send nothing themselves: a caller passes the
 * finished message to `sendAccountMail`, which does not let a failed send undo or block the change
 * being reported.
 */
import type { AppContext } from "../core/context.js";
import { escapeHtml } from "../html.js";
import type { MailMessage } from "../core/ports.js";

// The mails an account gets besides reset codes and orders. Each is a few short paragraphs,
// and a link where the customer has something to do.

interface Letter {
  to: string;
  fname: string;
  subject: string;
  /**
   * Plain text, not HTML: `letter` escapes each paragraph for the HTML version, so markup put here
   * would show up as literal characters.
   */
  paragraphs: string[];
  /**
   * Left out for plain notices; the mail then has neither a button nor a bare address.
   */
  link?: { url: string; label: string };
}

function letter({ to, fname, subject, paragraphs, link }: Letter): MailMessage {
  // An empty first name gives "Hello there,".
  const hello = `Hello ${fname || "there"},`;
  // The link stands as a bare URL on its own paragraph, since plain text has no label to click.
  const text = [hello, ...paragraphs, ...(link ? [link.url] : []), "Quillmark"].join("\n\n");
  // Styles are inline because many mail clients drop style sheets. URL and label are both escaped,
  // as one lands in an attribute and the other in markup.
  const button = link
    ? `<p><a href="${escapeHtml(link.url)}" style="display:inline-block;padding:12px 20px;background:#2c367b;color:#fff;border-radius:8px;text-decoration:none">${escapeHtml(link.label)}</a></p>`
    : "";
  // The greeting is escaped along with the paragraphs because it holds a name the customer typed.
  const html =
    [hello, ...paragraphs].map((p) => `<p>${escapeHtml(p)}</p>`).join("") +
    button +
    "<p>Quillmark</p>";
  return { to, subject, text, html };
}

const NOT_YOU =
  "If you did not make this change, reply to this e-mail or call us at once: someone may have " +
  "your phone or your password.";

/**
 * `days` is only printed, so it has to agree with the lifetime the link was issued with: 3 *
 * 86_400_000 ms in `LINK_LIFETIME_MS` is 3 days.
 */
export function verifyEmailMail(to: string, fname: string, url: string, days: number): MailMessage {
  return letter({
    to,
    fname,
    subject: "Confirm your e-mail address for Quillmark",
    paragraphs: [
      "Welcome to Quillmark! Please confirm that this is your e-mail address by opening the " +
        `link below. It works once, for ${days} days.`,
      "If you did not create a Quillmark account, ignore this e-mail.",
    ],
    link: { url, label: "Confirm my e-mail address" },
  });
}

/**
 * Goes to the new address, which the account does not use until the link is opened. The lifetime
 * is told in hours here: 86_400_000 ms is 24.
 */
export function changeEmailMail(
  to: string,
  fname: string,
  url: string,
  hours: number,
): MailMessage {
  return letter({
    to,
    fname,
    subject: "Confirm the new e-mail address of your Quillmark account",
    paragraphs: [
      "You asked to use this address for your Quillmark account. It takes the place of the old " +
        `one when you open the link below. The link works once, for ${hours} hours.`,
      "If you did not ask for this, ignore this e-mail: the account keeps its old address.",
    ],
    link: { url, label: "Use this e-mail address" },
  });
}

/**
 * For an account opened by a guest's order, which has no password yet. Once the link has run out,
 * the password reset does the same job, so the mail names it.
 */
export function setPasswordMail(to: string, fname: string, url: string, days: number): MailMessage {
  return letter({
    to,
    fname,
    subject: "Set a password for your Quillmark account",
    paragraphs: [
      "Thank you for your order! We opened a Quillmark account for this e-mail address so that " +
        "you can follow your orders.",
      "To sign in on another day or another device, choose a password with the link below. It " +
        `works once, for ${days} days; after that, use "Forgot Password?" on the login page.`,
    ],
    link: { url, label: "Set my password" },
  });
}

/** The notice sent to the address an account leaves. */
export function emailChangedMail(to: string, fname: string, newEmail: string): MailMessage {
  return letter({
    to,
    fname,
    subject: "The e-mail address of your Quillmark account was changed",
    paragraphs: [
      `The e-mail address of your Quillmark account was changed to ${newEmail}, and every other ` +
        "device was signed out.",
      NOT_YOU,
    ],
  });
}

/**
 * Carries no link; a customer who did not make the change is told to reply or call instead.
 */
export function passwordChangedMail(to: string, fname: string): MailMessage {
  return letter({
    to,
    fname,
    subject: "The password of your Quillmark account was changed",
    paragraphs: [
      "The password of your Quillmark account was just changed, and your other devices were " +
        "signed out.",
      NOT_YOU,
    ],
  });
}

export function accountDeletedMail(to: string, fname: string): MailMessage {
  // Built first and flagged afterwards, because `letter` returns just the address, subject and two
  // bodies.
  const mail = letter({
    to,
    fname,
    subject: "Your Quillmark account was deleted",
    paragraphs: [
      "Your Quillmark account and the personal details in it were deleted, as you asked. Your " +
        "past orders stay in our books without your name, phone number or address.",
      "If you did not ask for this, reply to this e-mail or call us at once.",
    ],
  });
  // The notice is the last thing the shop holds of the address.
  return { ...mail, forgetWhenSent: true };
}

/**
 * Hands a mail to the outbox. The change it reports stands either way, so a failure is logged
 * (never the message: it may carry a link) and not passed on.
 */
export async function sendAccountMail(ctx: AppContext, message: MailMessage): Promise<void> {
  try {
    // Awaited inside the try so that a rejected promise is caught here too; callers therefore
    // cannot tell from the result whether the mail was queued.
    await ctx.mail.send(message);
  } catch (error) {
    ctx.log.error({ err: error, subject: message.subject }, "could not queue an account mail");
  }
}
