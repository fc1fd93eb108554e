import { useLayoutEffect, type RefObject } from 'react';
import type { FontUse } from '../../platform/appWindow/AppWindow';
import type { Disposable } from '../../platform/Disposable';
import type { Platform } from '../../platform/Platform';

/**
 * While `active`, keeps the page drawn ahead (picked under the host by `pageSelector`)
 * unlaid out while the fonts of text it has just added are made ready: each new font at
 * each size in a task of its own, so that no layout of the page makes several (on some
 * systems about 2 ms each, which made its first layouts long tasks). The page's style is
 * set by hand, not rendered, so that it applies before the frame's layout.
 */
export function useFontsReadyFirst(
  hostRef: RefObject<HTMLElement | null>,
  active: boolean,
  pageSelector: string,
  platform: Platform,
): void {
  const { appWindow, clock } = platform;
  useLayoutEffect(() => {
    const page = active ? hostRef.current?.querySelector<HTMLElement>(pageSelector) : null;
    if (!page) return undefined;
    const shown = page.style.contentVisibility;
    const known = new Set<string>();
    let added: Node[] = [];
    let busy = false;
    let disposed = false;
    let collecting: Disposable | undefined;
    // Reading the new text's styles is a style pass: in a task of its own, after the one
    // that added the text.
    const collectLater = () => {
      if (busy || disposed) return;
      if (added.length === 0) {
        page.style.contentVisibility = shown;
        return;
      }
      busy = true;
      page.style.contentVisibility = 'hidden';
      collecting = clock.setTimeout(() => {
        const nodes = added;
        added = [];
        const uses = fontUsesIn(nodes).filter((use) => !known.has(use.font));
        uses.forEach((use) => known.add(use.font));
        void appWindow.prepareFonts(uses).finally(() => {
          busy = false;
          collectLater();
        });
      }, 0);
    };
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const nodes = record.type === 'characterData' ? [record.target] : record.addedNodes;
        for (const node of nodes) if (node.textContent?.trim()) added.push(node);
      }
      if (added.length > 0) collectLater();
    });
    observer.observe(page, { childList: true, subtree: true, characterData: true });
    added.push(page);
    collectLater();
    return () => {
      // Before the frame that shows the page, when the splash gives way meanwhile.
      disposed = true;
      observer.disconnect();
      collecting?.dispose();
      page.style.contentVisibility = shown;
    };
  }, [hostRef, active, pageSelector, appWindow, clock]);
}

/** The fonts the text under `nodes` is drawn in, each with some of that text. */
function fontUsesIn(nodes: Iterable<Node>): FontUse[] {
  const samples = new Map<Element, string>();
  const addText = (text: Node) => {
    const parent = text.parentElement;
    const content = text.textContent?.trim();
    if (parent && content) samples.set(parent, (samples.get(parent) ?? '') + content);
  };
  for (const node of nodes) {
    if (node.nodeType === Node.TEXT_NODE) addText(node);
    if (!(node instanceof Element)) continue;
    const walker = node.ownerDocument.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) addText(text);
  }
  const byFont = new Map<string, string>();
  for (const [element, text] of samples) {
    const style = getComputedStyle(element);
    const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    byFont.set(font, ((byFont.get(font) ?? '') + text).slice(0, 40));
  }
  return [...byFont].map(([font, sample]) => ({ font, sample }));
}
