/*
 * Checks focus and mark colours by reading the stylesheet and component sources as text, without a
 * browser. The hex variables of one theme block are collected and compared in pairs as WCAG
 * contrast ratios, computed from relative luminance. A second test searches the component sources
 * for classes that would fade those colours.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
const css = readFileSync(path.join(root, 'src/ui/shared/app/styles.css'), 'utf8');

function themeColors(selector: string): Record<string, string> {
  const start = css.indexOf(`${selector} {`);
  const block = css.slice(start, css.indexOf('}', start));
  // Only six-digit hex values are collected; a colour in another notation would be missing from
  // the result.
  return Object.fromEntries([...block.matchAll(/--([\w-]+):\s*(#[0-9a-f]{6})/gi)].map((m) => [m[1], m[2]]));
}

function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

function contrast(a: string, b: string): number {
  // The lighter colour goes on top, so argument order does not matter: white and black give 1.05 /
  // 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('focus indicators and control marks', () => {
  it.each([':root', '.dark'])('reach 3:1 against the surfaces they sit on in %s', (selector) => {
    const colors = themeColors(selector);
    for (const surface of ['background', 'popover', 'panel']) {
      expect(contrast(colors.ring!, colors[surface]!)).toBeGreaterThanOrEqual(3);
      expect(contrast(colors['muted-foreground']!, colors[surface]!)).toBeGreaterThanOrEqual(3);
    }
  });

  it('draw the kit focus ring at the full ring colour and the close mark without fading', () => {
    const kit = path.join(root, 'src/ui/shared/kit');
    for (const file of readdirSync(kit).filter((name) => name.endsWith('.tsx'))) {
      expect(readFileSync(path.join(kit, file), 'utf8'), file).not.toMatch(/ring-ring\/\d+/);
    }
    const dialog = readFileSync(path.join(kit, 'dialog.tsx'), 'utf8');
    expect(dialog).not.toMatch(/right-3 top-3[^"]*opacity-/);
  });
});
