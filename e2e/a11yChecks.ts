// Checks of what a parent with one hand, or with a screen reader, meets on a screen.
import { expect, type Locator, type Page } from '@playwright/test';

/** Every target lies wholly inside the viewport while no part of the page has been scrolled. */
export async function expectReachable(page: Page, targets: Locator[]) {
  // An inner scroller left scrolled by an earlier step would shift a target's box, so each one
  // goes back to its top before the window does. The boxes read below are then those of a screen
  // as first met.
  await page.evaluate(() => {
    for (const element of document.querySelectorAll('*')) if (element.scrollTop) element.scrollTop = 0;
    window.scrollTo(0, 0);
  });
  const viewport = page.viewportSize()!;
  for (const target of targets) {
    const box = await target.boundingBox();
    expect(box, `${target} is on the page`).not.toBeNull();
    const { x, y, width, height } = box!;
    // Only the bottom and right edges get half a pixel for fractional layout: in a viewport 915
    // high a bottom at 915.4 passes and 915.6 fails, while a top at -0.1 fails.
    const outside = y < 0 || x < 0 || y + height > viewport.height + 0.5 || x + width > viewport.width + 0.5;
    expect(outside, `${target} (top ${y}, bottom ${y + height}) is reachable without scrolling`).toBe(false);
  }
}

export type ContrastFailure = { text: string; color: string; background: string; ratio: number };

/**
 * Text whose contrast against what lies under it is below WCAG AA (4.5 : 1, large text 3 : 1),
 * from the computed styles: the text colour and the backgrounds of its ancestors composited in
 * order, with their opacity. Disabled controls are exempt, as AA exempts them.
 */
export function contrastFailures(page: Page): Promise<ContrastFailure[]> {
  // The callback is serialised and run in the browser, so its helpers have to be declared inside
  // it and it can return only plain data.
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    // Takes the numbers of an rgb() or rgba() value in order: rgb(18, 18, 18) has no fourth and
    // gets alpha 1, while a value without digits becomes fully transparent.
    const parse = (value: string): Rgba => {
      const numbers = value.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [numbers[0] ?? 0, numbers[1] ?? 0, numbers[2] ?? 0, numbers[3] ?? 1];
    };
    const over = ([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba => [
      r * a + br * (1 - a),
      g * a + bg * (1 - a),
      b * a + bb * (1 - a),
      1,
    ];
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    // Collects backgrounds from the element outwards and stops at the first opaque one, since
    // nothing behind it shows. They are then painted in reverse, farthest first, over white, which
    // serves as the bare page.
    const backgroundUnder = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let at: Element | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        const colour = parse(style.backgroundColor);
        colour[3] *= Number(style.opacity);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      let result: Rgba = [255, 255, 255, 1];
      for (const layer of layers.reverse()) result = over(layer, result);
      return result;
    };
    const failures: { text: string; color: string; background: string; ratio: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    // Text is judged once per parent element, at its first non-blank text node, whose words are
    // the ones reported.
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || seen.has(element) || !node.textContent?.trim()) continue;
      seen.add(element);
      const rect = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (rect.width < 2 || rect.height < 2 || style.visibility !== 'visible') continue;
      if (style.clipPath === 'inset(50%)' || element.closest('[aria-hidden="true"], svg')) continue;
      if (element.closest('[disabled], [aria-disabled="true"], .Mui-disabled')) continue;
      // Opacity is not inherited in computed styles but does fade descendants, so it is multiplied
      // up the tree: 0.5 inside 0.8 leaves the text at 0.4.
      let opacity = 1;
      for (let at: Element | null = element; at; at = at.parentElement)
        opacity *= Number(getComputedStyle(at).opacity);
      if (opacity === 0) continue;
      const background = backgroundUnder(element);
      const colour = parse(style.color);
      colour[3] *= opacity;
      const text = over(colour, background);
      // Lighter first, which keeps the ratio at 1 or above for light-on-dark and dark-on-light
      // text alike; white on rgb(18, 18, 18) gives about 18.7.
      const [light, dark] = [luminance(text), luminance(background)].sort((a, b) => b - a) as [
        number,
        number,
      ];
      const ratio = (light + 0.05) / (dark + 0.05);
      const size = Number.parseFloat(style.fontSize);
      // At 20 px, weight 700 counts as large and needs 3, weight 400 needs 4.5.
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      // Compared before rounding: 4.496 fails for small text although it is reported as 4.5.
      if (ratio < (large ? 3 : 4.5))
        failures.push({
          text: node.textContent.trim().slice(0, 40),
          color: style.color,
          background: `rgb(${background.slice(0, 3).map(Math.round).join(', ')})`,
          ratio: Math.round(ratio * 100) / 100,
        });
    }
    return failures;
  });
}

export async function expectContrast(page: Page, screen: string) {
  expect(await contrastFailures(page), `text contrast on ${screen}`).toEqual([]);
}

type AxNode = {
  role?: { value: string };
  name?: { value: string };
  description?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
  ignored: boolean;
};

/** The page's accessibility tree as Chromium gives it to screen readers: role, name, live. */
export async function accessibilityTree(page: Page) {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({
        role: node.role?.value ?? '',
        name: node.name?.value ?? '',
        description: node.description?.value ?? '',
        live: node.properties?.find((property) => property.name === 'live')?.value.value as
          | string
          | undefined,
      }));
  } finally {
    // Runs when the command throws too, so no session stays attached to the page.
    await session.detach();
  }
}
