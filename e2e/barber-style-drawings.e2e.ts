// Style pictures on the gallery page in Chromium: a style whose shipped picture is
// missing shows its drawing, also with the network gone, a step falls back through its
// pictures to the drawing, and drawings side by side each paint with their own fade.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, serveDist, type ServedApp } from './harness';

const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');
/**
 * Both are started once in beforeAll and shared by the suite. The test opens its own context, so
 * going offline does not touch the shared browser.
 */
let browser: Browser;
let app: ServedApp;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  [browser, app] = await Promise.all([launchBrowser(), serveDist()]);
});

afterAll(async () => {
  // The optional calls matter when start-up failed: nothing was assigned then, and a second error
  // here would hide the first.
  await browser?.close();
  await app?.close();
});

describe('style pictures on the gallery page', () => {
  it('falls back to drawings online and offline, and each drawing keeps its own gradient', async () => {
    const context = await browser.newContext({ viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    // Collects the picture paths in the order they are asked for. The listener is attached before
    // the page opens, so the first requests are not missed.
    const tried: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/gaya/') || path.startsWith('/langkah/')) tried.push(path);
    });
    try {
      await page.goto(`${app.url}/gallery.html`);
      const section = page.locator('[data-gallery="styles"]');
      await section.scrollIntoViewIfNeeded();
      const picked = section.locator('[data-gallery-tile="picked"] .dg-stylepic');
      // Polled, because the drawing takes over only after the shipped picture has failed to load.
      await expect.poll(() => picked.getAttribute('data-picture')).toBe('drawing');
      // The pressed chip's text is also the name the picture must carry for screen readers,
      // whichever style is picked first.
      const firstName = await section.getByRole('button', { pressed: true }).textContent();
      await picked.getByRole('img', { name: firstName! }).waitFor();

      // mullet's first step: its own picture, then the generic one, then the drawing with the whole-head glow
      const step = section.locator('[data-gallery-tile="step"] .dg-stylepic');
      await expect.poll(() => step.getAttribute('data-picture')).toBe('drawing');
      await step.locator('[data-zone="all"]').waitFor();
      // The whole list is compared, so a third attempt, a repeat or the other order would fail. It
      // can be read now because the drawing, which comes last, is already showing.
      expect(tried.filter((p) => p.startsWith('/langkah/'))).toEqual([expect.stringMatching(/^\/langkah\/v2\/.+-01\.webp$/), '/langkah/v1/konsultasi.webp']);

      await context.setOffline(true);
      const chips = section.getByRole('button', { pressed: false });
      // The name is read before the click. The locator means "chips not pressed", so afterwards
      // its first match may be a different chip.
      const other = (await chips.first().textContent())!;
      await chips.first().click();
      await picked.getByRole('img', { name: other }).waitFor();
      expect(await picked.getAttribute('data-picture')).toBe('drawing');

      const drawings = await section.locator('svg.dg-hd').evaluateAll((svgs) =>
        svgs.map((svg) => {
          const sides = svg.querySelector('.dg-hd-sides')!;
          // A drawing may have no gradient, and then its id and band are null. The band is read
          // from linear gradients only, as y1 and y2 describe those.
          const grad = svg.querySelector('linearGradient, radialGradient');
          const clip = svg.querySelector('clipPath')!;
          return {
            label: svg.getAttribute('aria-label'),
            clip: clip.id,
            clipRef: svg.querySelector('[clip-path]')!.getAttribute('clip-path'),
            fill: sides.getAttribute('fill'),
            grad: grad?.id ?? null,
            band: grad?.tagName === 'linearGradient' ? [grad.getAttribute('y1'), grad.getAttribute('y2')] : null,
          };
        }),
      );
      // The bands show the difference between the cuts. Since y grows downwards, the high fade
      // from 80 to 104 starts and ends above the mid fade from 92 to 114.
      const mid = drawings.find((d) => d.label === 'Pompadour mid fade')!;
      const high = drawings.find((d) => d.label === 'Crew cut high fade')!;
      expect([mid.band, high.band]).toEqual([
        ['92', '114'],
        ['80', '104'],
      ]);
      // Each drawing must point at its own clip path and, if it has a gradient, fill its sides
      // with that one.
      for (const d of drawings) {
        expect(d.clipRef).toBe(`url(#${d.clip})`);
        if (d.grad) expect(d.fill).toBe(`url(#${d.grad})`);
      }
      // Missing gradients are dropped first, or two nulls would count as a duplicate id.
      const ids = drawings.flatMap((d) => [d.clip, d.grad].filter(Boolean));
      expect(new Set(ids).size).toBe(ids.length);
      // every id is found once in the whole page, so no drawing paints with another's fade
      const counts = await page.evaluate((list) => list.map((id) => document.querySelectorAll(`[id="${id}"]`).length), ids);
      expect(counts.every((n) => n === 1)).toBe(true);

      // painted on its own, the mid fade is full above its band and bare below it
      const shade = await page.evaluate(async () => {
        // Paints one drawing without the rest of the page, so a fill that pointed at another
        // drawing's gradient would find nothing here.
        const paint = async (label: string, points: [number, number][]) => {
          const svg = document.querySelector(`svg[aria-label="${label}"]`)!;
          // Outside the page the style variables have no value, so each is replaced with white
          // before the picture is made.
          const text = new XMLSerializer().serializeToString(svg).replace(/var\(--[a-z-]+\)/g, '#ffffff');
          const img = new Image(200, 200);
          // The text must be encoded: a bare "#", as in url(#id), would end the data address
          // early.
          img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`;
          // Drawing before the image is decoded would leave the canvas blank.
          await img.decode();
          const canvas = document.createElement('canvas');
          canvas.width = 200;
          canvas.height = 200;
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(img, 0, 0, 200, 200);
          // the red channel: hair is near 0x2b, skin near 0xeb
          return points.map(([x, y]) => ctx.getImageData(x, y, 1, 1).data[0]);
        };
        return {
          mid: await paint('Pompadour mid fade', [
            [140, 86],
            [140, 120],
          ]),
          high: await paint('Crew cut high fade', [
            [140, 76],
            [140, 110],
          ]),
        };
      });
      // The points lie just outside the bands: 86 and 120 around 92 to 114 for the mid fade, 76
      // and 110 around 80 to 104 for the high one. The limits 0x60 and 0xc0 sit well between hair
      // and skin, so slight differences in rendering do not matter.
      expect(shade.mid[0]).toBeLessThan(0x60);
      expect(shade.mid[1]).toBeGreaterThan(0xc0);
      expect(shade.high[0]).toBeLessThan(0x60);
      expect(shade.high[1]).toBeGreaterThan(0xc0);
      await section.locator('[data-gallery-tile="fade-mid"]').scrollIntoViewIfNeeded();
      await page.screenshot({ path: resolve(ARTIFACTS, 'barber-style-drawings.png') });
    } finally {
      // Closed even after a failure, which also ends the offline state.
      await context.close();
    }
  });
});
