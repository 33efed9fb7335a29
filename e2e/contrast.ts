// Contrast of the texts of the overlays on screen: alerts, select pop-ups, action sheets, pickers.
import assert from 'node:assert/strict';
import { Locator, Page } from 'playwright-core';

/** The overlays whose every text must read at 4.5:1. */
export const OVERLAYS =
  'ion-alert, ion-action-sheet, ion-popover, ion-modal.select-modal, ion-picker, ion-modal.date-modal';

/** One text of an overlay: where it is, its colours as drawn and their contrast ratio. */
export interface TextContrast {
  overlay: string;
  text: string;
  color: string;
  background: string;
  ratio: number;
}

/** The measure, as plain script run in the page. */
const MEASURE = String.raw`(sel) => {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 1;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  // the canvas turns any CSS colour (rgb, color(), color-mix results) into sRGB bytes
  const rgba = (css) => {
    ctx.clearRect(0, 0, 1, 1);
    ctx.fillStyle = '#000';
    ctx.fillStyle = css;
    ctx.fillRect(0, 0, 1, 1);
    const d = ctx.getImageData(0, 0, 1, 1).data;
    return [d[0], d[1], d[2], d[3] / 255];
  };
  const over = (top, under) => [0, 1, 2].map((i) => top[i] * top[3] + under[i] * (1 - top[3])).concat(1);
  const lin = (c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  const luminance = (c) => 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
  const parentOf = (el) => el.assignedSlot || el.parentElement || el.getRootNode().host || null;
  const hex = (c) => '#' + c.slice(0, 3).map((v) => Math.round(v).toString(16).padStart(2, '0')).join('');
  const visible = (el) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (let e = el; e; e = parentOf(e)) {
      const style = getComputedStyle(e);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
    }
    return true;
  };
  const texts = (root, out) => {
    for (const child of root.childNodes) {
      if (child.nodeType === Node.TEXT_NODE && child.textContent.trim()) out.push(child);
      else if (child.nodeType === Node.ELEMENT_NODE) {
        if (child.shadowRoot) texts(child.shadowRoot, out);
        texts(child, out);
      }
    }
    return out;
  };
  const results = [];
  for (const overlay of document.querySelectorAll(sel)) {
    if (overlay.classList.contains('overlay-hidden')) continue;
    for (const node of texts(overlay, [])) {
      const el = node.parentElement || node.getRootNode().host;
      if (!el || !visible(el)) continue;
      const layers = [];
      let base = [255, 255, 255, 1];
      for (let e = el; e; e = parentOf(e)) {
        const bg = rgba(getComputedStyle(e).backgroundColor);
        if (bg[3] >= 1) {
          base = bg;
          break;
        }
        if (bg[3] > 0) layers.push(bg);
      }
      const background = layers.reduceRight((under, top) => over(top, under), base);
      const color = over(rgba(getComputedStyle(el).color), background);
      const [hi, lo] = [luminance(color), luminance(background)].sort((a, b) => b - a);
      results.push({
        overlay: overlay.tagName.toLowerCase() + (overlay.className ? '.' + String(overlay.className).split(' ')[0] : ''),
        text: node.textContent.trim().slice(0, 40),
        color: hex(color),
        background: hex(background),
        ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100,
      });
    }
  }
  return results;
}`;

/**
 * Measures, for every visible text of the overlays on screen (shadow roots included), the contrast of
 * its computed colour against the first opaque background behind it: the backgrounds of its ancestors
 * up to the first opaque one, see-through ones laid over it, and the text's own colour laid over that.
 * A text with no opaque background in its ancestry is taken as drawn on white.
 */
export async function overlayContrasts(page: Page, selector = OVERLAYS): Promise<TextContrast[]> {
  const shown = selector
    .split(',')
    .map((one) => `${one.trim()}:not(.overlay-hidden)`)
    .join(', ');
  await page.locator(shown).first().waitFor({ state: 'visible', timeout: 10000 });
  // a function, not a text: the served policy forbids evaluating texts as code
  await page.waitForFunction(
    (sel) =>
      document.getAnimations().every((a) => {
        const end = a.effect ? a.effect.getComputedTiming().endTime : 0;
        return a.playState !== 'running' || end === Infinity;
      }) && [...document.querySelectorAll(sel)].some((o) => !o.classList.contains('overlay-hidden')),
    selector,
    { timeout: 10000 },
  );
  // a text run through the debugging protocol: the test runner's compiled functions would call its
  // own helpers, which the page does not have
  return (await page.evaluate(`(${MEASURE})(${JSON.stringify(selector)})`)) as TextContrast[];
}

/** Fails when a text of an overlay on screen reads under 4.5:1; gives back every measure. */
export async function expectOverlayContrast(
  page: Page,
  what: string,
  selector = OVERLAYS,
): Promise<TextContrast[]> {
  const measures = await overlayContrasts(page, selector);
  assert.ok(measures.length > 0, `${what}: no text measured`);
  const low = measures.filter((m) => m.ratio < 4.5);
  assert.deepEqual(
    low.map((m) => `${m.overlay} "${m.text}" ${m.color} on ${m.background}: ${m.ratio}:1`),
    [],
    `${what}: texts under 4.5:1`,
  );
  return measures;
}

/** RGBA bytes of a screenshot's area, decoded in a blank page of the same browser. */
async function pixels(page: Page, clip: Box): Promise<number[]> {
  const png = (await page.screenshot({ clip, animations: 'disabled', caret: 'hide' })).toString('base64');
  const blank = await page.context().newPage();
  try {
    return (await blank.evaluate(`(async () => {
      const blob = await (await fetch('data:image/png;base64,${png}')).blob();
      const image = await createImageBitmap(blob);
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d');
      ctx.drawImage(image, 0, 0);
      return Array.from(ctx.getImageData(0, 0, image.width, image.height).data);
    })()`)) as number[];
  } finally {
    await blank.close();
  }
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : Math.pow((s + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** What a focus ring changes on screen: the pixels at 3:1 or more against themselves unfocused. */
export interface FocusRing {
  /** Pixels around and on the control that changed at 3:1 or more. */
  area: number;
  /** The area of a 2 px line along the control's edge, rounded corners included. */
  needed: number;
}

/**
 * Measures the focus ring that `focus` brings to `control`: screenshots of the control and 8 px
 * around it before and after, compared pixel by pixel. A ring that can be seen changes, at 3:1 or
 * more, at least as many pixels as a 2 px line along the control's edge.
 */
export async function measureFocusRing(
  page: Page,
  control: Locator,
  focus: () => Promise<void>,
): Promise<FocusRing> {
  const box = (await control.boundingBox())!;
  const view = page.viewportSize()!;
  const x = Math.max(0, Math.floor(box.x - 8));
  const y = Math.max(0, Math.floor(box.y - 8));
  const clip = {
    x,
    y,
    width: Math.min(view.width, Math.ceil(box.x + box.width + 8)) - x,
    height: Math.min(view.height, Math.ceil(box.y + box.height + 8)) - y,
  };
  const before = await pixels(page, clip);
  await focus();
  const after = await pixels(page, clip);
  let area = 0;
  for (let i = 0; i < before.length; i += 4) {
    const a = luminance(before[i], before[i + 1], before[i + 2]);
    const b = luminance(after[i], after[i + 1], after[i + 2]);
    if ((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05) >= 3) area++;
  }
  // the edge of a control with rounded corners is shorter than its box's
  const radius = Math.min(
    await control.evaluate((el) => parseFloat(getComputedStyle(el).borderTopLeftRadius) || 0),
    box.width / 2,
    box.height / 2,
  );
  const edge = 2 * (box.width + box.height) - (8 - 2 * Math.PI) * radius;
  return { area, needed: Math.round(2 * edge) };
}
