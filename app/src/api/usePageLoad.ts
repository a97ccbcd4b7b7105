// The one load cycle of a data page: the first load a zero-delay step after the first frame, a
// loading flag for the shimmer, an error text for the "Retry" panel, and answers dropped when they
// belong to an older request or arrive after the page is gone.
import {
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  type Dispatch,
  type SetStateAction,
} from "react";

export interface PageLoad<T> {
  data: T;
  loading: boolean;
  /** The failure's text ("" when none): what the inline panel shows above "Retry". */
  error: string;
  /** Loads again (the "Retry" button, a pull to refresh, a changed query). */
  retry: () => void;
  /** Local changes to what was loaded (a flipped heart), kept until the next answer. */
  setData: Dispatch<SetStateAction<T>>;
}

export interface PageLoadOptions<T, A = T> {
  /** What the page draws before the first answer (placeholder or last-known data). */
  initial: T;
  /** False when there is nothing to load (a broken route argument): no request is made. */
  enabled?: boolean;
  /** The initial data is already the answer (taken from an earlier request): no first load. */
  ready?: boolean;
  /** The error shown when `enabled` is false. */
  disabledError?: string;
  /** Shows a large answer as a transition, so taps and scrolls meanwhile are answered first. */
  transition?: boolean;
  /** Name used in the diagnostic line of a failure. */
  name: string;
  /** Maps a failure to the text shown; defaults to the failure's own text. */
  describeError?: (failure: unknown) => string;
  /**
   * Folds an answer into what is shown (a further page appended to the earlier ones); without it
   * the answer replaces the data. Runs on the newest data, so local changes meanwhile are kept.
   */
  merge?: (current: T, answer: A) => T;
}

export function usePageLoad<T, A = T>(
  load: () => Promise<A>,
  {
    initial,
    enabled = true,
    ready = false,
    disabledError = "",
    transition = false,
    name,
    describeError = String,
    merge,
  }: PageLoadOptions<T, A>,
): PageLoad<T> {
  const [data, setData] = useState<T>(initial);
  const [loading, setLoading] = useState(enabled && !ready);
  const [error, setError] = useState(enabled ? "" : disabledError);
  // Each request gets the next number; only the answer to the newest one while mounted is shown.
  const latest = useRef(0);
  const mounted = useRef(true);
  const loadRef = useRef(load);
  loadRef.current = load;
  const describeRef = useRef(describeError);
  describeRef.current = describeError;
  const mergeRef = useRef(merge);
  mergeRef.current = merge;
  const skipFirst = useRef(ready);

  const run = useCallback(async () => {
    const request = ++latest.current;
    const current = () => mounted.current && request === latest.current;
    setError("");
    setLoading(true);
    try {
      const result = await loadRef.current();
      if (!current()) return;
      const show = () => {
        const fold = mergeRef.current;
        if (fold) setData((current) => fold(current, result));
        else setData(result as unknown as T);
        setLoading(false);
      };
      if (transition) startTransition(show);
      else show();
    } catch (failure) {
      if (!current()) return;
      console.error(`${name}: ${String(failure)}`);
      setError(describeRef.current(failure));
      setLoading(false);
    }
  }, [name, transition]);

  useEffect(() => {
    mounted.current = true;
    const skip = skipFirst.current;
    skipFirst.current = false;
    if (!enabled || skip) return;
    const timer = setTimeout(() => void run(), 0);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, [enabled, run]);

  const retry = useCallback(() => void run(), [run]);
  return { data, loading, error, retry, setData };
}
