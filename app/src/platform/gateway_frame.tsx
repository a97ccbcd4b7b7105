// The payment gateway's hosted checkout inside the app. The page never reads or changes the
// gateway's own pages: it only learns the address of our callback page, either from that page
// itself (it posts its address to the window that framed or opened it) or, when the callback is
// on the app's own origin, from the frame's address once it has loaded there.
import { useEffect, useRef } from "react";
import { forwardFrameEscape } from "./frame_escape";
import { RETURN_MESSAGE_TYPE, referenceFromReturn } from "./gateway_return";

export interface GatewayFrameProps {
  url: string;
  callbackUrl: string;
  title: string;
  /** Called once with the reference of a visit to the callback address. */
  onReference: (reference: string) => void;
  className?: string;
  /** Escape pressed inside the gateway's page (readable only on our own origin). */
  onEscape?: () => void;
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return "";
  }
}

/** Listens for our callback page in `source()` (the frame or a popup) and reports its reference. */
export function useReturnMessages(
  source: () => Window | null | undefined,
  callbackUrl: string,
  onReference: (reference: string) => void,
): void {
  const report = useRef(onReference);
  report.current = onReference;
  const sourceRef = useRef(source);
  sourceRef.current = source;
  useEffect(() => {
    const callbackOrigin = originOf(callbackUrl);
    const listener = (event: MessageEvent) => {
      if (event.origin !== callbackOrigin) return;
      const from = sourceRef.current();
      if (!from || event.source !== from) return;
      const data = event.data as { type?: unknown; href?: unknown } | null;
      if (data?.type !== RETURN_MESSAGE_TYPE || typeof data.href !== "string") return;
      const reference = referenceFromReturn(data.href, callbackUrl);
      if (reference !== "") report.current(reference);
    };
    window.addEventListener("message", listener);
    return () => window.removeEventListener("message", listener);
  }, [callbackUrl]);
}

export function GatewayFrame({
  url,
  callbackUrl,
  title,
  onReference,
  className,
  onEscape,
}: GatewayFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const done = useRef(false);
  const report = (reference: string) => {
    if (done.current) return;
    done.current = true;
    onReference(reference);
  };
  useReturnMessages(() => frame.current?.contentWindow, callbackUrl, report);

  const onLoad = () => {
    // Readable only while the frame shows a page of our own origin; other pages throw.
    let address = "";
    try {
      address = frame.current?.contentWindow?.location.href ?? "";
    } catch {
      return;
    }
    const reference = referenceFromReturn(address, callbackUrl);
    if (reference !== "") report(reference);
    else if (onEscape && frame.current) forwardFrameEscape(frame.current, onEscape);
  };

  return (
    <iframe
      ref={frame}
      src={url}
      title={title}
      className={className}
      onLoad={onLoad}
      allow="payment"
      referrerPolicy="strict-origin-when-cross-origin"
    />
  );
}

/** Opens the checkout in a window of its own, for a gateway that refuses to be framed. */
export function openGatewayWindow(url: string): Window | null {
  return window.open(url, "quillmark-payment", "popup,width=480,height=760");
}
