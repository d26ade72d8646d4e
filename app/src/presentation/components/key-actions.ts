// Keyboard use of the toggles drawn as pressables: browsers give a Space press only to buttons.

interface KeyEventLike {
  nativeEvent?: { key?: string };
  key?: string;
  preventDefault?: () => void;
}

function keyOf(e: KeyEventLike): string | undefined {
  return e.key ?? e.nativeEvent?.key;
}

export type KeyHandler = (e: KeyEventLike) => void;

/**
 * Props that give a pressable a key handler. `onKeyDown` reaches the element on the web only, and
 * the phone typings of `Pressable` do not list it.
 */
export function keyProps(onKeyDown: KeyHandler): object {
  return { onKeyDown };
}

/** A key handler that runs `action` on Space, as a switch, checkbox or radio must. */
export function onSpace(action: () => void): KeyHandler {
  return (e) => {
    if (keyOf(e) !== ' ') return;
    e.preventDefault?.();
    action();
  };
}

const NEXT = new Set(['ArrowDown', 'ArrowRight']);
const PREVIOUS = new Set(['ArrowUp', 'ArrowLeft']);

/** The index an arrow key moves a radio group's choice to from `index` (wrapping), or null. */
function arrowTarget(key: string | undefined, index: number, count: number): number | null {
  if (count === 0 || key === undefined) return null;
  if (NEXT.has(key)) return (index + 1) % count;
  if (PREVIOUS.has(key)) return (index - 1 + count) % count;
  return null;
}

/** An `onKeyDown` for the radio at `index`: arrows choose the neighbour, Space chooses this one. */
export function onRadioKey(index: number, count: number, choose: (index: number) => void): KeyHandler {
  return (e) => {
    const key = keyOf(e);
    const target = key === ' ' ? index : arrowTarget(key, index, count);
    if (target === null) return;
    e.preventDefault?.();
    choose(target);
  };
}
