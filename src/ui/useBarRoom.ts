import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';

/**
 * The screens leave room for the fixed bars by a height each (`--top-bar-height`,
 * `--bottom-nav-height`). Large text, a zoomed page or a narrow screen can make a bar's content
 * taller than that (a byline on more lines, the sections on two rows): the room left then
 * follows the bar's real height. `content` is the part of the bar that sets its height, at
 * least its own min-height.
 */
export function useBarRoom(content: RefObject<HTMLElement | null>, variable: string) {
  useEffect(() => {
    const box = content.current;
    if (!box || typeof ResizeObserver !== 'function') return;
    const root = document.documentElement.style;
    const follow = () => {
      const least = Number.parseFloat(getComputedStyle(box).minHeight) || 0;
      const height = box.getBoundingClientRect().height;
      if (height > least + 0.5) root.setProperty(variable, `${height}px`);
      else root.removeProperty(variable);
    };
    const observer = new ResizeObserver(follow);
    observer.observe(box);
    return () => {
      observer.disconnect();
      root.removeProperty(variable);
    };
  }, [variable]);
}
