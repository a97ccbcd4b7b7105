// The signed-in frame: the top bar, the navigation (a side bar on a desk, a menu on a phone) and
// the screen. Only the places the role may open are offered.
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { Permission } from "@quillmark/contract/order-status";
import { ApiError, messageOf } from "../api/client";
import { Auth } from "../api/auth";
import { Link, usePlace } from "../router";
import { useSession } from "../session";

export interface NavItem {
  to: string;
  label: string;
  permission: Permission;
}

export const NAV: NavItem[] = [
  { to: "/", label: "Dashboard", permission: "viewFigures" },
  { to: "/orders", label: "Orders", permission: "viewOrders" },
  { to: "/products", label: "Products", permission: "editCatalogue" },
  { to: "/stock", label: "Low stock", permission: "adjustStock" },
  { to: "/payments", label: "Payments", permission: "viewPayments" },
  { to: "/refunds", label: "Refunds", permission: "viewPayments" },
  { to: "/vitals", label: "Page speed", permission: "viewFigures" },
  { to: "/staff", label: "Staff", permission: "manageStaff" },
  { to: "/audit", label: "Audit trail", permission: "readAudit" },
];

function isCurrent(to: string, path: string): boolean {
  return to === "/" ? path === "/" : path === to || path.startsWith(`${to}/`);
}

/** Adds a passkey to the signed-in member, so the next sign-in needs no password. */
function PasskeyButton() {
  const [note, setNote] = useState("");
  if (
    typeof window === "undefined" ||
    !("PublicKeyCredential" in window) ||
    !window.isSecureContext
  )
    return null;
  const add = async () => {
    setNote("");
    try {
      await Auth.addPasskey("Back office");
      setNote("Passkey added.");
    } catch (e) {
      if (e instanceof Error && e.name === "NotAllowedError") return;
      setNote(e instanceof ApiError ? messageOf(e) : "The passkey could not be added.");
    }
  };
  return (
    <>
      <button type="button" className="button secondary" onClick={() => void add()}>
        Add a passkey
      </button>
      <p className="signout-who" role="status">
        {note}
      </p>
    </>
  );
}

export function Shell({ children }: { children: ReactNode }) {
  const { staff, can, signOut } = useSession();
  const { path } = usePlace();
  const [open, setOpen] = useState(false);
  const menuButton = useRef<HTMLButtonElement>(null);
  const nav = useRef<HTMLElement>(null);
  // A move closes the phone menu, and so does a screen wide enough for the side bar.
  useEffect(() => setOpen(false), [path]);
  useEffect(() => {
    const desk = window.matchMedia("(min-width: 900px)");
    const close = () => desk.matches && setOpen(false);
    desk.addEventListener("change", close);
    return () => desk.removeEventListener("change", close);
  }, []);
  useEffect(() => {
    if (!open) return;
    // The opened menu takes the focus; Escape gives it back to the Menu button.
    nav.current?.querySelector<HTMLElement>("a")?.focus();
    const close = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      setOpen(false);
      menuButton.current?.focus();
    };
    window.addEventListener("keydown", close);
    return () => window.removeEventListener("keydown", close);
  }, [open]);
  const items = NAV.filter((item) => can(item.permission));
  return (
    <div className="shell">
      <a className="skip-link" href="#main">
        Skip to content
      </a>
      <header className="topbar">
        <Link to="/" className="brand">
          Quillmark
        </Link>
        <span className="who">
          {staff.name || staff.email} · {staff.role}
        </span>
        <button
          type="button"
          ref={menuButton}
          className="menu-button"
          aria-expanded={open}
          aria-controls="sidenav"
          onClick={() => setOpen(!open)}
        >
          Menu
        </button>
      </header>
      <div className="layout">
        <nav
          ref={nav}
          id="sidenav"
          className={`sidenav${open ? " open" : ""}`}
          aria-label="Back office"
        >
          <ul>
            {items.map((item) => (
              <li key={item.to}>
                <Link
                  to={item.to}
                  aria-current={isCurrent(item.to, path) ? "page" : undefined}
                  // Shut with the same drawing as the new page, so the page is not inert when
                  // its heading takes the focus.
                  onClick={() => setOpen(false)}
                >
                  {item.label}
                </Link>
              </li>
            ))}
          </ul>
          <div className="signout">
            <p className="muted signout-who">
              {staff.email} ({staff.role})
            </p>
            <PasskeyButton />
            <button type="button" className="button secondary" onClick={() => void signOut()}>
              Sign out
            </button>
          </div>
        </nav>
        {/* Under the opened phone menu, the page can be neither reached nor read. */}
        <main id="main" data-route={path} inert={open || undefined}>
          {children}
        </main>
      </div>
    </div>
  );
}
