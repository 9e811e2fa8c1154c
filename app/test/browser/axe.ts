import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, dirname } from 'node:path';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AxeResults, ImpactValue } from 'axe-core';
import { animationsDone } from './harness';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(join(dirname(require.resolve('axe-core')), 'axe.min.js'), 'utf8');

// Evaluated as the test's own script: the page's content policy rightly refuses inline scripts.
async function injectAxe(page: Page): Promise<void> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
}

/** A finding the app cannot fix: one rule, on elements inside (or being) what the selector matches. */
export interface Waiver {
  rule: string;
  selector: string;
  why: string;
}

/**
 * Findings in the toolkit's own markup, out of the app's reach. Each is as narrow as it can be: one
 * rule, one part of one component.
 */
export const TOOLKIT_WAIVERS: Waiver[] = [
  {
    rule: 'aria-required-children',
    selector: 'ion-select-popover ion-list',
    why: "the drop-down menu's list wraps its radio group in a list element of the toolkit's own markup",
  },
];

export interface CheckOptions {
  waivers?: Waiver[];
  /**
   * The page's clock is paused (a held splash): animations are not waited on, and the timers axe waits
   * on are moved on by hand.
   */
  frozen?: boolean;
}

export interface Finding {
  id: string;
  impact: ImpactValue | undefined;
  help: string;
  targets: string[];
}

const BLOCKING: ImpactValue[] = ['serious', 'critical'];

/** Runs axe on the whole document as it stands and answers its serious and critical findings, waivers left out. */
export async function seriousFindings(
  page: Page,
  { waivers = [], frozen = false }: CheckOptions = {},
): Promise<Finding[]> {
  if (!frozen) await animationsDone(page);
  await page.evaluate(() => document.fonts.ready);
  await injectAxe(page);
  const run = runAxe(page, [...TOOLKIT_WAIVERS, ...waivers]);
  if (!frozen) return run;
  // axe waits on timers of its own: the paused clock is moved on by single milliseconds until it is done.
  let done = false;
  void run.finally(() => (done = true)).catch(() => undefined);
  for (let i = 0; !done && i < 500; i++) await page.clock.runFor(1);
  return run;
}

function runAxe(page: Page, waivers: Waiver[]): Promise<Finding[]> {
  return page.evaluate(
    async ({ waivers, blocking }) => {
      const axe = (window as unknown as { axe: { run: (ctx: unknown, o: unknown) => Promise<AxeResults> } })
        .axe;
      const hex = (name: string) => {
        const v = getComputedStyle(document.documentElement).getPropertyValue(name).trim().replace('#', '');
        return [0, 2, 4].map((i) => parseInt(v.slice(i, i + 2), 16));
      };
      const stops: [number, number[]][] = [
        [0, hex('--tarva-feltLight')],
        [0.45, hex('--tarva-felt')],
        [1, hex('--tarva-feltDark')],
      ];
      // The felt's colour at the middle of an element: a circle around (50 %, 5 %) of radius 1.3 × the
      // shorter side, through the three stops.
      const feltUnder = (el: Element): string | null => {
        const box = el.getBoundingClientRect();
        const x = box.left + box.width / 2;
        const y = box.top + box.height / 2;
        const under = document
          .elementsFromPoint(x, y)
          .find((e) => e.classList.contains('felt-background__paint'));
        if (!under) return null;
        const area = under.getBoundingClientRect();
        const r = 1.3 * Math.min(area.width, area.height);
        const t = Math.min(
          1,
          Math.hypot(x - (area.left + area.width / 2), y - (area.top + 0.05 * area.height)) / r,
        );
        const i = t <= stops[1][0] ? 0 : 1;
        const [[t0, c0], [t1, c1]] = [stops[i], stops[i + 1]];
        const k = (t - t0) / (t1 - t0);
        return `rgb(${c0.map((c, j) => Math.round(c + (c1[j] - c) * k)).join(', ')})`;
      };
      // axe cannot read a contrast over a gradient. The felt is first painted at its lightest stop, the
      // worst case for the light texts drawn on it; a text failing there is checked again on the colour
      // the felt really has under its middle.
      const felts = [...document.querySelectorAll<HTMLElement>('.felt-background__paint')];
      const before = felts.map((el) => el.style.background);
      const paint = (colour: string) => felts.forEach((el) => (el.style.background = colour));
      let results: AxeResults;
      try {
        paint('var(--tarva-feltLight)');
        results = await axe.run(document, { elementRef: true, resultTypes: ['violations'] });
        const contrast = results.violations.find((v) => v.id === 'color-contrast');
        if (contrast) {
          const kept = [];
          for (const n of contrast.nodes) {
            const el = (n as { element?: Element }).element;
            const colour = el && feltUnder(el);
            if (!el || !colour) {
              kept.push(n);
              continue;
            }
            paint(colour);
            const again = await axe.run(el, { runOnly: ['color-contrast'], resultTypes: ['violations'] });
            if (again.violations.length > 0)
              kept.push({ ...n, failureSummary: again.violations[0].nodes[0].failureSummary });
          }
          contrast.nodes = kept;
          results.violations = results.violations.filter((v) => v.nodes.length > 0);
        }
      } finally {
        felts.forEach((el, i) => (el.style.background = before[i]));
      }
      // True when the element, or any element around it across shadow roots, matches.
      const within = (el: Element | undefined, selector: string): boolean => {
        let at: Node | null | undefined = el;
        while (at) {
          if (at instanceof Element && at.closest(selector)) return true;
          const root: Node = at.getRootNode();
          at = root instanceof ShadowRoot ? root.host : null;
        }
        return false;
      };
      const out: { id: string; impact: ImpactValue | undefined; help: string; targets: string[] }[] = [];
      for (const v of results.violations) {
        if (!v.impact || !blocking.includes(v.impact)) continue;
        const nodes = v.nodes.filter(
          (n) =>
            !waivers.some((w) => w.rule === v.id && within((n as { element?: Element }).element, w.selector)),
        );
        if (nodes.length === 0) continue;
        out.push({
          id: v.id,
          impact: v.impact,
          help: v.help,
          targets: nodes.map(
            (n) => JSON.stringify(n.target) + ' ' + (n.failureSummary ?? '').replace(/\s+/g, ' '),
          ),
        });
      }
      return out;
    },
    { waivers, blocking: BLOCKING },
  );
}

interface AxeInternals {
  setup: (node: Document) => unknown;
  teardown: () => void;
  utils: {
    querySelectorAllFilter: (tree: unknown, selector: string, filter: (v: unknown) => boolean) => unknown[];
  };
  commons: {
    dom: { isVisibleToScreenReaders: (v: unknown) => boolean };
    text: { accessibleTextVirtual: (v: unknown) => string };
  };
}

const CONTROLS = 'button, [role="button"], [role="slider"], [role="switch"], [role="tab"], [role="menuitem"]';

/**
 * The controls without a text of their own (icon buttons, drop-downs, picker wheels) that a screen
 * reader can reach and whose name has no Persian letter, each as "name ← element", shadow DOM included.
 * A control showing a text is named by it. The sheet's drag handle is left out: the toolkit's own
 * labels stay English.
 */
export async function namesNotPersian(page: Page): Promise<string[]> {
  await injectAxe(page);
  return page.evaluate((controls) => {
    const axe = (window as unknown as { axe: AxeInternals }).axe;
    const tree = axe.setup(document);
    try {
      const found = axe.utils.querySelectorAllFilter(tree, controls, (v) =>
        axe.commons.dom.isVisibleToScreenReaders(v),
      ) as { actualNode: Element }[];
      // The text a control shows; inside a toolkit component, what the page put into its slot.
      const shown = (el: Element): string => {
        const root = el.getRootNode();
        const slotted = root instanceof ShadowRoot && el.querySelector('slot') !== null;
        return ((slotted ? root.host : el).textContent ?? '').trim();
      };
      return (
        found
          .filter((v) => !v.actualNode.classList.contains('modal-handle'))
          // A slider's options are its content, never its name.
          .filter((v) => v.actualNode.getAttribute('role') === 'slider' || shown(v.actualNode) === '')
          .map((v) => ({ name: axe.commons.text.accessibleTextVirtual(v).trim(), el: v.actualNode }))
          .filter(({ name }) => !/[\u0621-\u064A\u066E-\u06D3\u06FA-\u06FF]/.test(name))
          .map(({ name, el }) => {
            const host = (el.getRootNode() as ShadowRoot).host;
            const where =
              (host ? host.localName + ' › ' : '') + el.localName + '.' + [...el.classList].join('.');
            return `"${name}" ← ${where}`;
          })
      );
    } finally {
      axe.teardown();
    }
  }, CONTROLS);
}

/**
 * What is wrong with the page as it stands: each serious or critical axe violation with its rule, help
 * and elements, and each control whose name is not Persian. Empty when nothing is.
 */
export async function accessibilityProblems(page: Page, options: CheckOptions = {}): Promise<string[]> {
  const findings = await seriousFindings(page, options);
  const names = await namesNotPersian(page);
  return [
    ...findings.map(
      (f) => `${f.id} (${f.impact}): ${f.help}\n${f.targets.map((t) => '    ' + t).join('\n')}`,
    ),
    ...names.map((n) => `name not Persian: ${n}`),
  ];
}

/** Collects the problems of each state visited, so one run reports every screen that has some. */
export function accessibilityLog() {
  const problems: string[] = [];
  return {
    async check(page: Page, what: string, options: CheckOptions = {}): Promise<void> {
      for (const p of await accessibilityProblems(page, options)) problems.push(`${what}: ${p}`);
    },
    expectNone(): void {
      expect(problems.join('\n')).toBe('');
    },
  };
}
