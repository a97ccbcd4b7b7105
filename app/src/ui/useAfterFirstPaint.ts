// For the parts of a page below its first screen: drawn in a later task than the page's first
// frame, so opening the page is one short task.
import { useEffect, useState } from "react";
import { whenPainted } from "../base/when_painted";

/** False in the first render, true once the page's first frame has been painted. */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => whenPainted(() => setPainted(true)), []);
  return painted;
}
