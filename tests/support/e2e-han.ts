// Finds Chinese text that a page shows or announces: visible text, option labels, and the
// accessible names and hints that controls carry.
import type { Page } from 'playwright-core';

/** Every piece of text on the page holding a Han character, outside the texts given as user data. */
export async function hanTexts(page: Page, userData: readonly string[] = []): Promise<string[]> {
  return page.evaluate((allowed) => {
    const han = /\p{Script=Han}/u;
    const found = new Set<string>();
    const consider = (where: string, text: string | null | undefined) => {
      if (!text) return;
      let rest = text;
      for (const data of allowed) rest = rest.split(data).join(' ');
      if (han.test(rest)) found.add(`${where}: ${rest.trim().slice(0, 80)}`);
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || parent.closest('script, style, [hidden]')) continue;
      if (parent.closest('select') && !parent.closest('option')) continue;
      consider(parent.tagName.toLowerCase(), node.textContent);
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('[aria-label], [placeholder], [title], [aria-valuetext]'))) {
      for (const attr of ['aria-label', 'placeholder', 'title', 'aria-valuetext']) consider(`${el.tagName.toLowerCase()}[${attr}]`, el.getAttribute(attr));
    }
    consider('title', document.title);
    return [...found];
  }, [...userData]);
}
