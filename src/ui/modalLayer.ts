import type { RefObject } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { lockScroll } from './lockScroll';

// While a modal view is open (a dialog, the printed record, a photograph over the screen) the
// page under it is out of reach: `inert` keeps Tab, taps and screen readers from wandering into
// what the person cannot see. One stack for the whole page: the newest view is the one in
// reach, and closing it hands the page back to the view under it, or to no view at all.

interface Layer {
  view: Element;
}

const layers: Layer[] = [];
/** The elements this module made inert; those that were inert already are never touched. */
const madeInert = new Set<Element>();
let watcher: MutationObserver | null = null;

// Not content: nothing to reach, and a live region made inert would fall silent.
const leftAlone = (el: Element) =>
  el.tagName === 'SCRIPT' ||
  el.tagName === 'STYLE' ||
  el.tagName === 'TEMPLATE' ||
  el.tagName === 'LINK' ||
  el.hasAttribute('data-live-announcer');

/** What lies beside the view: every sibling of the view and of each of its ancestors. */
function pageBeside(view: Element): Set<Element> {
  const beside = new Set<Element>();
  let node: Element | null = view;
  while (node && node !== document.body && node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling !== node && !leftAlone(sibling)) beside.add(sibling);
    }
    node = node.parentElement;
  }
  return beside;
}

function ancestorsOf(view: Element): Element[] {
  const list: Element[] = [];
  for (let node = view.parentElement; node; node = node.parentElement) {
    list.push(node);
    if (node === document.body) break;
  }
  return list;
}

/** Makes the page beside the newest view inert, and gives back what no view holds any more. */
function settle() {
  watcher?.disconnect();
  watcher = null;
  const top = layers[layers.length - 1];
  // Only the newest view's surroundings: an older view under it is part of the page behind, and
  // the newest view's own ancestors (inert for an older view, maybe) are reachable again.
  const wanted = top?.view.isConnected ? pageBeside(top.view) : new Set<Element>();
  for (const el of Array.from(madeInert)) {
    if (wanted.has(el)) continue;
    el.removeAttribute('inert');
    madeInert.delete(el);
  }
  for (const el of wanted) {
    if (madeInert.has(el) || el.hasAttribute('inert')) continue;
    el.setAttribute('inert', '');
    madeInert.add(el);
  }
  if (!top?.view.isConnected) return;
  // The page may draw new pieces beside the view while it is open (a prompt, a screen redrawn
  // underneath): they are held out of reach too.
  watcher = new MutationObserver(settle);
  for (const ancestor of ancestorsOf(top.view)) watcher.observe(ancestor, { childList: true });
}

/**
 * Puts `view` on top of the page: everything beside it becomes inert until the returned
 * release is called. The release works once; views opened over one another give the page
 * back in turn.
 */
export function holdModalLayer(view: Element): () => void {
  // What had focus when the view opened: the page was inert while the view went, so a view
  // giving focus back as it closes may have found it out of reach; the release gives it then.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const layer: Layer = { view };
  layers.push(layer);
  settle();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const at = layers.indexOf(layer);
    if (at >= 0) layers.splice(at, 1);
    settle();
    const active = document.activeElement;
    const focusGone = !active || active === document.body || view.contains(active);
    if (focusGone && opener?.isConnected && !opener.closest('[inert]')) opener.focus();
  };
}

/**
 * Holds the page under `view` out of reach and still while the component is shown. Taken and
 * given back in the commit itself, not after the paint: the page is never reachable under a
 * view drawn, focus sent to the page as the view goes (to the screen's title, say) finds it
 * reachable, and the page scrolls again from the moment the view is gone.
 */
export function useModalLayer(view: RefObject<Element | null>) {
  useLayoutEffect(() => {
    if (!view.current) return undefined;
    const releaseScroll = lockScroll();
    const releaseLayer = holdModalLayer(view.current);
    return () => {
      releaseScroll();
      releaseLayer();
    };
  }, []);
}
