import { describe, expect, it } from 'vitest';
import { decideBack, type BackHandler, type BackLayer } from './back-button';

const TOP = 7;
const BELOW = 3;

/** A handler that takes the press when `takes`, and logs who was asked. */
function h(name: string, layer: BackLayer, takes: boolean, routeKey: number | null, log: string[]): BackHandler {
  return {
    layer,
    routeKey,
    handle: () => {
      log.push(name);
      return takes;
    },
  };
}

type Row = [
  title: string,
  spec: [name: string, layer: BackLayer, takes: boolean, routeKey: number | null][],
  canPop: boolean,
  outcome: string,
  taker: string | null,
];

const rows: Row[] = [
  ['nothing open, a screen below: pop', [], true, 'pop', null],
  ['nothing open on the last screen: exit', [], false, 'exit', null],
  [
    'an open sheet closes before select mode and the screen',
    [
      ['select', 'mode', true, TOP],
      ['sheet', 'overlay', true, null],
    ],
    true,
    'handled',
    'sheet',
  ],
  [
    'a dialog opened over a picker closes first (newest overlay first)',
    [
      ['picker', 'overlay', true, null],
      ['dialog', 'overlay', true, null],
    ],
    true,
    'handled',
    'dialog',
  ],
  [
    'no overlay open: select mode is left before the screen',
    [
      ['overlays', 'overlay', false, null],
      ['select', 'mode', true, TOP],
    ],
    true,
    'handled',
    'select',
  ],
  [
    'select mode off: the screen pops',
    [
      ['overlays', 'overlay', false, null],
      ['select', 'mode', false, TOP],
    ],
    true,
    'pop',
    null,
  ],
  [
    'a screen below in select mode is never asked; the top screen pops',
    [['select-below', 'mode', true, BELOW]],
    true,
    'pop',
    null,
  ],
  [
    'a tab other than Home goes Home before the exit',
    [
      ['overlays', 'overlay', false, null],
      ['tabs', 'tab', true, TOP],
    ],
    false,
    'handled',
    'tabs',
  ],
  ['on Home the last screen exits', [['tabs', 'tab', false, TOP]], false, 'exit', null],
  ['the tab shell below a pushed screen does not take the press', [['tabs', 'tab', true, BELOW]], true, 'pop', null],
  [
    'a mode of the top screen comes before its tab',
    [
      ['tabs', 'tab', true, TOP],
      ['select', 'mode', true, TOP],
    ],
    false,
    'handled',
    'select',
  ],
  [
    'a dialog that may not close keeps the press (nothing below is asked)',
    [
      ['select', 'mode', true, TOP],
      ['forced-update', 'overlay', true, null],
    ],
    true,
    'handled',
    'forced-update',
  ],
];

describe('the back rule', () => {
  it.each(rows)('%s', (_title, spec, canPop, outcome, taker) => {
    const log: string[] = [];
    const handlers = spec.map(([name, layer, takes, key]) => h(name, layer, takes, key, log));
    expect(decideBack(handlers, TOP, canPop)).toBe(outcome);
    // Only the taker (if any) said yes, and it was the last one asked.
    expect(taker === null ? null : log[log.length - 1]).toBe(taker);
    if (taker !== null) {
      const takerAt = log.indexOf(taker);
      expect(takerAt).toBe(log.length - 1);
    }
  });
});
