/*
 * Pins the exact text the px scaling produces, from single values through whole declarations to a
 * sheet with nested blocks. Expected strings are compared character by character, so spacing and
 * the order of `max()` arguments count too.
 */
import { describe, expect, it } from 'vitest';
import { scaleDeclaration, scaleLengths, scaleSheet } from './scalecss.ts';

/**
 * Spells the property name out instead of importing it, so renaming the shared constant fails
 * these tests.
 */
const S = (px: string) => `calc(${px} * var(--tv-scale, 1))`;

describe('scaling the style sheets', () => {
  // In '#12px' the `#` before the digits blocks the match, while a bracket or blank before a
  // number lets it scale.
  it.each([
    ['12px', S('12px')],
    ['0 10px 0 -12.5px', `0 ${S('10px')} 0 ${S('-12.5px')}`],
    ['0px', '0px'],
    ['1px solid #e2e2e2', '1px solid #e2e2e2'],
    ['2px solid #fff', `${S('2px')} solid #fff`],
    ["url('./icons/back-22px.svg') center / 22px no-repeat", `url('./icons/back-22px.svg') center / ${S('22px')} no-repeat`],
    ['"8px" 8px', `"8px" ${S('8px')}`],
    ['calc(100% - 220px)', `calc(100% - ${S('220px')})`],
    ['max(0px, env(safe-area-inset-top, 0px))', 'max(0px, env(safe-area-inset-top, 0px))'],
    ['translateY(-100%) rotate(360deg)', 'translateY(-100%) rotate(360deg)'],
    ['#12px', '#12px'],
  ])('%s', (value, scaled) => {
    expect(scaleLengths(value)).toBe(scaled);
  });

  // Unitless line heights split at 1.5: 1.4 becomes replaceable through `--tv-lh`, 1.75 stays. The
  // blank before 15px must come out ahead of `max(`, and `!important` after the scaled value.
  it.each([
    ['font-size', ' 15px', ` max(var(--tv-font-min, 0px), ${S('15px')})`],
    ['font-size', '0.9em', 'max(var(--tv-font-min, 0px), 0.9em)'],
    ['font-size', 'inherit', 'inherit'],
    ['line-height', '22px', `max(${S('22px')}, var(--tv-lh-min, 0px))`],
    ['line-height', '1.4', 'var(--tv-lh, 1.4)'],
    ['line-height', '1.75', '1.75'],
    ['line-height', 'normal', 'var(--tv-lh, normal)'],
    ['--tv-font-min', '18px', '18px'],
    ['height', '50px !important', `${S('50px')} !important`],
  ])('%s: %s', (prop, value, out) => {
    expect(scaleDeclaration(prop, value)).toBe(out);
  });

  it('leaves at-rule preludes alone and scales the blocks inside them, keyframes included', () => {
    const css = '@media (max-width: 360px) { .a { width: 20px } } @keyframes k { to { transform: translateX(8px) } } .b{margin:4px}';
    expect(scaleSheet(css)).toBe(
      `@media (max-width: 360px) { .a { width: ${S('20px')} } } @keyframes k { to { transform: translateX(${S('8px')}) } } .b{margin:${S('4px')}}`,
    );
  });
});
