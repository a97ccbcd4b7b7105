import { SaxesParser, type SaxesTagNS } from "saxes";

// Product pictures are served from the shop's own origin, so an SVG must be a drawing and
// nothing more: no script, no embedded page, no reference to anything outside itself. Rather
// than hunting for what is dangerous, the file is read by a strict XML parser and every element
// and attribute must be on the lists below; anything else refuses the whole file.

const SVG_NS = "http://www.w3.org/2000/svg";
const XLINK_NS = "http://www.w3.org/1999/xlink";
const XML_NS = "http://www.w3.org/XML/1998/namespace";
const XMLNS_NS = "http://www.w3.org/2000/xmlns/";

/** What an SVG file is made of: shapes, paint servers, groups, text and filter primitives. */
const ELEMENTS = new Set([
  "svg",
  "g",
  "defs",
  "symbol",
  "use",
  "title",
  "desc",
  "path",
  "rect",
  "circle",
  "ellipse",
  "line",
  "polyline",
  "polygon",
  "text",
  "tspan",
  "linearGradient",
  "radialGradient",
  "stop",
  "pattern",
  "clipPath",
  "mask",
  "marker",
  "filter",
  "feBlend",
  "feColorMatrix",
  "feComponentTransfer",
  "feComposite",
  "feConvolveMatrix",
  "feDiffuseLighting",
  "feDisplacementMap",
  "feDistantLight",
  "feDropShadow",
  "feFlood",
  "feFuncA",
  "feFuncB",
  "feFuncG",
  "feFuncR",
  "feGaussianBlur",
  "feMerge",
  "feMergeNode",
  "feMorphology",
  "feOffset",
  "fePointLight",
  "feSpecularLighting",
  "feSpotLight",
  "feTile",
  "feTurbulence",
]);

/** Elements whose text is drawn or read out; elsewhere only white space may stand between tags. */
const TEXT_ELEMENTS = new Set(["title", "desc", "text", "tspan"]);

/** Geometry, paint and filter attributes; no event handler, no style sheet, no link. */
const ATTRIBUTES = new Set([
  "id",
  "class",
  "x",
  "y",
  "x1",
  "y1",
  "x2",
  "y2",
  "cx",
  "cy",
  "r",
  "rx",
  "ry",
  "fx",
  "fy",
  "fr",
  "width",
  "height",
  "d",
  "points",
  "transform",
  "viewBox",
  "preserveAspectRatio",
  "version",
  "fill",
  "fill-opacity",
  "fill-rule",
  "stroke",
  "stroke-width",
  "stroke-linecap",
  "stroke-linejoin",
  "stroke-miterlimit",
  "stroke-dasharray",
  "stroke-dashoffset",
  "stroke-opacity",
  "opacity",
  "offset",
  "stop-color",
  "stop-opacity",
  "color",
  "display",
  "visibility",
  "overflow",
  "vector-effect",
  "shape-rendering",
  "paint-order",
  "gradientUnits",
  "gradientTransform",
  "spreadMethod",
  "patternUnits",
  "patternContentUnits",
  "patternTransform",
  "clip-path",
  "clipPathUnits",
  "clip-rule",
  "mask",
  "maskUnits",
  "maskContentUnits",
  "marker-start",
  "marker-mid",
  "marker-end",
  "markerWidth",
  "markerHeight",
  "markerUnits",
  "refX",
  "refY",
  "orient",
  "filter",
  "filterUnits",
  "primitiveUnits",
  "in",
  "in2",
  "result",
  "stdDeviation",
  "dx",
  "dy",
  "mode",
  "operator",
  "k1",
  "k2",
  "k3",
  "k4",
  "values",
  "type",
  "tableValues",
  "slope",
  "intercept",
  "amplitude",
  "exponent",
  "flood-color",
  "flood-opacity",
  "lighting-color",
  "color-interpolation-filters",
  "baseFrequency",
  "numOctaves",
  "seed",
  "stitchTiles",
  "scale",
  "xChannelSelector",
  "yChannelSelector",
  "radius",
  "order",
  "kernelMatrix",
  "divisor",
  "bias",
  "targetX",
  "targetY",
  "edgeMode",
  "preserveAlpha",
  "surfaceScale",
  "diffuseConstant",
  "specularConstant",
  "specularExponent",
  "azimuth",
  "elevation",
  "z",
  "pointsAtX",
  "pointsAtY",
  "pointsAtZ",
  "limitingConeAngle",
  "font-family",
  "font-size",
  "font-weight",
  "font-style",
  "text-anchor",
  "dominant-baseline",
  "letter-spacing",
  "word-spacing",
  "textLength",
  "lengthAdjust",
  "rotate",
  "pathLength",
]);

/** A reference may only point inside the file: `#id` or `url(#id)`. */
const LOCAL_HREF = /^#[\w.:-]+$/;
const URL_VALUE = /url\s*\(/gi;
const LOCAL_URL = /url\(\s*(['"]?)#[\w.:-]+\1\s*\)/gi;

export type SvgVerdict = { ok: true } | { ok: false; reason: string };

const refuse = (reason: string): SvgVerdict => ({ ok: false, reason });

/** The file as UTF-8 text, or why it is not (UTF-16, Latin-1, a NUL). */
function utf8Text(bytes: Uint8Array): string | undefined {
  try {
    const text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: false }).decode(bytes);
    return text.includes("\0") ? undefined : text;
  } catch {
    return undefined;
  }
}

function checkAttribute(tag: SaxesTagNS, name: string, uri: string, local: string, value: string) {
  if (uri === XMLNS_NS || name === "xmlns") {
    // Only the SVG and XLink names may be declared: another vocabulary means other content.
    return value === SVG_NS || value === XLINK_NS ? null : `declares the namespace ${value}`;
  }
  if (uri === XML_NS) return local === "space" || local === "lang" ? null : `has ${name}`;
  if ((uri === XLINK_NS || uri === "") && local === "href") {
    return LOCAL_HREF.test(value.trim()) ? null : `<${tag.local}> links outside the file`;
  }
  if (uri !== "" || !ATTRIBUTES.has(local)) return `<${tag.local}> has the attribute ${name}`;
  const urls = value.match(URL_VALUE)?.length ?? 0;
  if (urls && urls !== (value.match(LOCAL_URL)?.length ?? 0))
    return `<${tag.local}> ${name} points outside the file`;
  return null;
}

/**
 * Whether `bytes` are an SVG drawing that is safe to serve from the shop's origin: UTF-8 with no
 * DOCTYPE, entity, processing instruction or CDATA; an `<svg>` root in the SVG namespace; only
 * the drawing elements and attributes listed here; references only to `#ids` in the same file.
 * The file is refused whole, never repaired, so what is stored is what was checked.
 */
export function checkSvg(bytes: Uint8Array): SvgVerdict {
  const text = utf8Text(bytes);
  if (text === undefined) return refuse("is not UTF-8 text");
  let failure: string | null = null;
  const fail = (reason: string) => {
    failure ??= reason;
  };
  const parser = new SaxesParser({ xmlns: true, position: false });
  const open: string[] = [];
  let roots = 0;
  parser.on("error", (error) => fail(`is not well-formed XML (${error.message.split("\n")[0]})`));
  parser.on("xmldecl", (decl) => {
    if (decl.encoding !== undefined && decl.encoding.toLowerCase() !== "utf-8")
      fail(`declares the encoding ${decl.encoding}`);
  });
  parser.on("doctype", () => fail("has a DOCTYPE (entities are not allowed)"));
  parser.on("processinginstruction", (pi) => fail(`has the processing instruction <?${pi.target}`));
  parser.on("cdata", () => fail("has a CDATA section"));
  parser.on("opentag", (tag) => {
    if (open.length === 0 && ++roots > 1) fail("has more than one root element");
    if (tag.uri !== SVG_NS) fail(`has the element ${tag.name} outside the SVG namespace`);
    else if (!ELEMENTS.has(tag.local)) fail(`has the element <${tag.local}>`);
    else if (open.length === 0 && tag.local !== "svg") fail("does not start with <svg>");
    for (const attribute of Object.values(tag.attributes)) {
      const problem = checkAttribute(
        tag,
        attribute.name,
        attribute.uri,
        attribute.local,
        attribute.value,
      );
      if (problem) fail(problem);
    }
    if (!tag.isSelfClosing) open.push(tag.local);
  });
  parser.on("closetag", (tag) => {
    if (!tag.isSelfClosing) open.pop();
  });
  parser.on("text", (value) => {
    const inside = open[open.length - 1];
    if (value.trim() && !(inside && TEXT_ELEMENTS.has(inside)))
      fail(inside ? `has text inside <${inside}>` : "has text outside the drawing");
  });
  try {
    parser.write(text).close();
  } catch (error) {
    fail(`is not well-formed XML (${(error as Error).message.split("\n")[0]})`);
  }
  if (failure) return refuse(failure);
  if (roots === 0) return refuse("has no <svg> element");
  return { ok: true };
}
