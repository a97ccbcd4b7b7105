// A row that slides left to reveal one action. Letting go past three quarters of its width, or
// tapping the action, slides it away and reports the removal. Works with touch, pen and mouse;
// the action is a button in the tab order too, shown while it has the focus.
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import styles from "./SwipeCell.module.css";

export const SWIPE_MS = 400;
const ACTION_WIDTH = 84;
const FULL_SWIPE = 0.75;
const SLOP = 8;

type Phase = "closed" | "open" | "dragging" | "removing";

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startOffset: number;
  horizontal: boolean | null;
  pastThreshold: boolean;
}

function tick() {
  try {
    navigator.vibrate?.(10);
  } catch {
    // no vibration motor, or not allowed: the threshold just has no tick
  }
}

export interface SwipeCellProps {
  children: ReactNode;
  /** The revealed action: an icon. */
  action: ReactNode;
  actionLabel: string;
  actionColor: string;
  /** Called once the cell has slid away. */
  onRemove: () => void;
}

export function SwipeCell({
  children,
  action,
  actionLabel,
  actionColor,
  onRemove,
}: SwipeCellProps) {
  const root = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const moved = useRef(false);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>("closed");
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const width = () => root.current?.getBoundingClientRect().width || 1;

  function settle(next: "open" | "closed") {
    setPhase(next);
    setOffset(next === "open" ? -ACTION_WIDTH : 0);
  }

  function remove() {
    setPhase("removing");
    setOffset(-width());
    clearTimeout(timer.current);
    timer.current = setTimeout(onRemove, SWIPE_MS);
  }

  function onPointerDown(event: PointerEvent<HTMLDivElement>) {
    if (phase === "removing" || (event.pointerType === "mouse" && event.button !== 0)) return;
    moved.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startOffset: offset,
      horizontal: null,
      pastThreshold: false,
    };
  }

  function onPointerMove(event: PointerEvent<HTMLDivElement>) {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dx = event.clientX - d.startX;
    const dy = event.clientY - d.startY;
    if (d.horizontal === null) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) {
        drag.current = null;
        return;
      }
      moved.current = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      setPhase("dragging");
    }
    const w = width();
    const next = Math.min(0, Math.max(-w, d.startOffset + dx));
    const past = -next > w * FULL_SWIPE;
    if (past && !d.pastThreshold) tick();
    d.pastThreshold = past;
    setOffset(next);
  }

  function onPointerEnd(event: PointerEvent<HTMLDivElement>) {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    if (event.type === "pointercancel") return settle(d.startOffset < 0 ? "open" : "closed");
    if (d.pastThreshold) return remove();
    settle(-offset > ACTION_WIDTH / 2 ? "open" : "closed");
  }

  const animated = phase !== "dragging";
  const revealed = Math.min(-offset, width());

  return (
    <div
      ref={root}
      className={styles.cell}
      data-phase={phase}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className={styles.content}
        style={{
          transform: `translate3d(${offset}px, 0, 0)`,
          transitionDuration: animated ? `${SWIPE_MS}ms` : "0ms",
        }}
        onClickCapture={(event) => {
          // A drag is not a tap; a tap on an open cell closes it instead of opening the product.
          if (moved.current || phase === "open") {
            event.stopPropagation();
            event.preventDefault();
            moved.current = false;
            if (phase === "open") settle("closed");
          }
        }}
      >
        {children}
      </div>
      <div
        className={styles.actions}
        style={{
          width: Math.max(revealed, 0),
          background: actionColor,
          transitionDuration: animated ? `${SWIPE_MS}ms` : "0ms",
        }}
      >
        <button
          type="button"
          className={styles.action}
          aria-label={actionLabel}
          // Reachable without a swipe: the keyboard's focus opens the cell, Enter removes.
          onFocus={() => {
            if (phase === "closed") settle("open");
          }}
          onBlur={() => {
            if (phase === "open") settle("closed");
          }}
          onClick={remove}
        >
          {action}
        </button>
      </div>
    </div>
  );
}
