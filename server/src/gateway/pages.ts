import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Config } from "../config.js";
import { escapeHtml } from "../html.js";

// HTML of the simulated hosted checkout and of the payment callback. Plain server-rendered pages
// with one inline stylesheet (allowed by its hash) and no script at all.

const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;min-height:100vh;font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;
  color:#1b2430;background:#eef1f5;display:flex;flex-direction:column;align-items:center}
.banner{width:100%;background:#b42318;color:#fff;text-align:center;font-weight:700;letter-spacing:.08em;
  padding:10px 12px;font-size:13px;text-transform:uppercase}
.card{width:calc(100% - 32px);max-width:420px;margin:24px 16px;background:#fff;border-radius:16px;
  box-shadow:0 6px 24px rgba(16,24,40,.08);padding:24px 20px}
.merchant{font-size:14px;color:#5b6573;margin:0 0 4px}
.amount{font-size:32px;font-weight:700;margin:0 0 16px;word-break:break-word}
.row{display:flex;justify-content:space-between;gap:12px;padding:12px 0;border-top:1px solid #e4e7ec;font-size:15px}
.row span:first-child{color:#5b6573}
.row span:last-child{font-weight:600;text-align:right;word-break:break-all}
.note{font-size:13px;color:#5b6573;margin:16px 0 0}
.actions{display:flex;flex-direction:column;gap:12px;margin-top:24px}
button{appearance:none;width:100%;min-height:48px;border-radius:12px;font:inherit;font-weight:700;cursor:pointer}
.pay{background:#0a7c4a;border:0;color:#fff}
.pay:focus-visible,.cancel:focus-visible{outline:3px solid #1d4ed8;outline-offset:2px}
.cancel{background:#fff;border:1px solid #cfd4dc;color:#1b2430}
h1{font-size:22px;margin:0 0 8px}
p{margin:0 0 8px}
.ok{color:#0a7c4a}.warn{color:#b42318}
`;

const STYLE_HASH = `'sha256-${createHash("sha256").update(STYLE).digest("base64")}'`;

const naira = new Intl.NumberFormat("en-NG", {
  style: "currency",
  currency: "NGN",
  currencyDisplay: "narrowSymbol",
  minimumFractionDigits: 2,
});

export function formatKobo(kobo: number, currency = "NGN"): string {
  return currency === "NGN" ? naira.format(kobo / 100) : `${currency} ${(kobo / 100).toFixed(2)}`;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function policy(config: Config, withScript: boolean): string {
  const formTargets = new Set(["'self'"]);
  const callbackOrigin = originOf(config.paystack.callbackUrl);
  // A form's redirect is checked against form-action too: the callback must be allowed.
  if (callbackOrigin) formTargets.add(callbackOrigin);
  return [
    "default-src 'none'",
    `style-src ${STYLE_HASH}`,
    ...(withScript ? ["script-src 'self'"] : []),
    "img-src 'self' data:",
    `form-action ${[...formTargets].join(" ")}`,
    // The app shows this page inside its own window.
    `frame-ancestors ${["'self'", ...config.allowedOrigins].join(" ")}`,
    "base-uri 'none'",
  ].join("; ");
}

export function sendPage(
  reply: FastifyReply,
  config: Config,
  code: number,
  title: string,
  body: string,
  script = "",
): FastifyReply {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<meta name="robots" content="noindex">
<link rel="icon" href="data:,">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>${script}</head>
<body>${body}</body></html>`;
  return reply
    .code(code)
    .header("content-security-policy", policy(config, script !== ""))
    .header("cache-control", "no-store")
    .header("referrer-policy", "no-referrer")
    .header("x-frame-options", "SAMEORIGIN")
    .type("text/html; charset=utf-8")
    .send(html);
}

export const TEST_BANNER = `<div class="banner" role="note">Test gateway · no real money is charged</div>`;

export function checkoutPage(
  accessCode: string,
  payment: { email: string; amount_kobo: number; currency: string },
): string {
  const code = encodeURIComponent(accessCode);
  return `${TEST_BANNER}
<main class="card">
  <p class="merchant">Pay Quillmark</p>
  <p class="amount">${escapeHtml(formatKobo(payment.amount_kobo, payment.currency))}</p>
  <div class="row"><span>E-mail</span><span>${escapeHtml(payment.email)}</span></div>
  <div class="row"><span>Gateway</span><span>Simulated Paystack checkout</span></div>
  <p class="note">This is Quillmark's test gateway. "Pay" marks the payment as successful without charging a card.</p>
  <div class="actions">
    <form method="post" action="/gateway/checkout/${code}/pay"><button class="pay" type="submit">Pay</button></form>
    <form method="post" action="/gateway/checkout/${code}/cancel"><button class="cancel" type="submit">Cancel</button></form>
  </div>
</main>`;
}

export function messagePage(heading: string, text: string, tone: "ok" | "warn"): string {
  return `${TEST_BANNER}
<main class="card"><h1 class="${tone}">${escapeHtml(heading)}</h1><p>${escapeHtml(text)}</p></main>`;
}

/** The origins the app may run on: our own, the shop's and the ones allowed by CORS. */
export function appOrigins(config: Config): string[] {
  const origins = [config.publicUrl, config.shopOrigin, ...config.allowedOrigins]
    .map(originOf)
    .filter((o): o is string => o !== null);
  return [...new Set(origins)];
}

/**
 * Tells the window that framed or opened the callback page where that page is, so the app can
 * read the reference from our own address without touching the gateway's pages. Only the app's
 * origins receive it; a page opened on its own closes itself once the app has it.
 */
export const RETURN_SCRIPT = `(function(){
var me=document.currentScript;
var origins=((me&&me.getAttribute("data-origins"))||"").split(" ").filter(Boolean);
var target=window.opener||(window.parent!==window?window.parent:null);
if(!target)return;
for(var i=0;i<origins.length;i++){
try{target.postMessage({type:"quillmark:payment-return",href:location.href},origins[i]);}catch(e){}
}
if(window.opener){setTimeout(function(){window.close();},400);}
})();
`;

export function returnScript(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply
    .header("cache-control", "public, max-age=3600")
    .type("text/javascript; charset=utf-8")
    .send(RETURN_SCRIPT);
}

/**
 * Where the hosted checkout returns with `reference` and `trxref`. The app takes the reference
 * from this address (its script reports it); the page itself only tells the customer to wait.
 */
export function callbackPage(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const query = request.query as Record<string, unknown>;
  const ref =
    typeof query.reference === "string"
      ? query.reference
      : typeof query.trxref === "string"
        ? query.trxref
        : "";
  const config = request.server.ctx.config;
  const body = ref
    ? `<main class="card"><h1 class="ok">Payment received</h1><p>We are confirming your order. You can return to the shop.</p>
<div class="row"><span>Reference</span><span>${escapeHtml(ref.slice(0, 100))}</span></div></main>`
    : `<main class="card"><h1 class="warn">No payment reference</h1><p>Return to the shop and try again.</p></main>`;
  const script = `<script src="/v1/checkout/return.js" data-origins="${escapeHtml(appOrigins(config).join(" "))}"></script>`;
  return sendPage(reply, config, 200, "Quillmark payment", body, script);
}
