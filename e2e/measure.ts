// Measures of what a thumb and an eye meet on the page on screen: controls smaller than the
// touch target, and texts that do not show whole.
import type { Page } from 'playwright-core';

import { settled } from './phone';

export type Shortfall = { page: string; control: string; width: number; height: number };

/** Waits until the page takes touches and the toolkit's animations have ended. */
export async function still(page: Page): Promise<void> {
  await settled(page);
  // Paper animates in JavaScript on the web; sizes settle after it.
  await page.waitForTimeout(400);
}

/** The controls on screen that measure less than the touch target, with what names them. */
export async function shortfalls(
  page: Page,
  name: string,
  { waited = false } = {},
): Promise<Shortfall[]> {
  if (!waited) await still(page);
  const found = await page.evaluate(() => {
    const target = 56;
    const out: { control: string; width: number; height: number }[] = [];
    const tappable = document.querySelectorAll(
      'button, [role="button"], [role="tab"], [role="menuitem"], [role="checkbox"], [role="radio"], [role="switch"], a[href], input, textarea',
    );
    for (const element of Array.from(tappable)) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      const field = element.tagName === 'INPUT' || element.tagName === 'TEXTAREA';
      // A field is as wide as its form; only its height is a target.
      const short = field ? box.height < target : box.width < target || box.height < target;
      if (!short) continue;
      const label =
        element.getAttribute('aria-label') ??
        element.getAttribute('data-testid') ??
        (element.textContent ?? '').trim().slice(0, 40);
      out.push({
        control: `${element.tagName.toLowerCase()} ${label}`,
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    // The outline the user sees around a text field.
    for (const outline of Array.from(
      document.querySelectorAll('[data-testid="text-input-outline"]'),
    )) {
      const box = outline.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.height < target) {
        out.push({
          control: 'outline of a text field',
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
      }
    }
    return out;
  });
  return found.map((f) => ({ page: name, ...f }));
}

export type CutText = { page: string; text: string; how: string };

/**
 * The texts on screen that do not show whole: cut by their own box (an ellipsis, a line limit)
 * or by a box around them that clips, and words broken across two lines because they are wider
 * than the room they were given.
 */
export async function cutTexts(
  page: Page,
  name: string,
  { waited = false } = {},
): Promise<CutText[]> {
  if (!waited) await still(page);
  const found = await page.evaluate(() => {
    const out: { text: string; how: string }[] = [];
    const visible = (e: Element) => {
      const box = e.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const style = getComputedStyle(e);
      return style.visibility !== 'hidden' && style.display !== 'none';
    };
    const clipsSideways = (e: Element) => {
      const x = getComputedStyle(e).overflowX;
      return x === 'hidden' || x === 'clip';
    };
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      const own = Array.from(element.childNodes).filter(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      // Icons are drawn as characters of a font of their own, hidden from assistive technology.
      if (own.length === 0 || element.closest('[aria-hidden="true"]')) continue;
      // A text its neighbours squeezed to no width at all: laid out, and shown as nothing.
      const squeezed = element.getBoundingClientRect();
      if (squeezed.width < 1 && squeezed.height > 0) {
        const style = getComputedStyle(element);
        if (style.visibility !== 'hidden' && style.display !== 'none' && style.opacity !== '0') {
          out.push({ text: (element.textContent ?? '').trim(), how: 'squeezed to no width' });
        }
        continue;
      }
      if (!visible(element)) continue;
      const text = (element.textContent ?? '').trim();
      const style = getComputedStyle(element);
      // A box that clips its own text: a line limit or an ellipsis. (A glyph that reaches a
      // pixel or two past a tight line height is no hidden line.)
      if (style.display !== 'inline' && clipsSideways(element)) {
        const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize);
        if (element.scrollWidth > element.clientWidth + 1) {
          out.push({
            text,
            how: `wider than its box (${element.scrollWidth} > ${element.clientWidth})`,
          });
          continue;
        }
        if (element.scrollHeight - element.clientHeight >= line / 2) {
          out.push({
            text,
            how: `taller than its box (${element.scrollHeight} > ${element.clientHeight})`,
          });
          continue;
        }
      }
      // A box around it that clips it sideways.
      const box = element.getBoundingClientRect();
      let clipped = false;
      for (let up = element.parentElement; up !== null; up = up.parentElement) {
        if (!clipsSideways(up)) continue;
        const frame = up.getBoundingClientRect();
        if (frame.width === 0) break;
        if (box.right > frame.right + 1 || box.left < frame.left - 1) {
          out.push({ text, how: 'clipped by a box around it' });
          clipped = true;
        }
        break;
      }
      if (clipped) continue;
      // A text that does not fit the room its box gives it and spills into the padding: the
      // browser keeps a word whole where a phone would break it.
      const parent = element.parentElement;
      if (parent !== null && style.display !== 'inline') {
        const frame = parent.getBoundingClientRect();
        const around = getComputedStyle(parent);
        const left =
          frame.left + parseFloat(around.borderLeftWidth) + parseFloat(around.paddingLeft);
        const right =
          frame.right - parseFloat(around.borderRightWidth) - parseFloat(around.paddingRight);
        if (box.right > right + 1 || box.left < left - 1) {
          out.push({ text, how: `wider than the room it is given (${Math.round(box.width)} px)` });
          continue;
        }
      }
      // A word spread over two lines: the line broke inside it.
      for (const node of own) {
        const content = node.textContent ?? '';
        const words = content.matchAll(/\S+/g);
        for (const word of words) {
          const range = document.createRange();
          range.setStart(node, word.index);
          range.setEnd(node, word.index + word[0].length);
          const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
          if (lines.size > 1) out.push({ text, how: `the word "${word[0]}" broken across lines` });
        }
      }
    }
    // An empty field's hint, which the field cuts at its edge.
    const canvas = document.createElement('canvas').getContext('2d');
    for (const input of Array.from(document.querySelectorAll('input'))) {
      if (canvas === null || input.value !== '' || input.placeholder === '' || !visible(input)) {
        continue;
      }
      const style = getComputedStyle(input);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room =
        input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const width = canvas.measureText(input.placeholder).width;
      if (width > room + 1) {
        out.push({
          text: input.placeholder,
          how: `hint wider than its field (${Math.round(width)} > ${room})`,
        });
      }
    }
    return out;
  });
  return found.map((f) => ({ page: name, ...f }));
}
