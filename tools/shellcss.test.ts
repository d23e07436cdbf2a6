/*
 * Checks which rules of a sheet survive when it is cut down to the classes found in some markup
 * and script text. One class set is built at load and serves every test, so a change to its input
 * can shift the result of any row.
 */
import { describe, expect, it } from 'vitest';
import { shellClasses, shellStyles } from './shellcss.ts';

/**
 * The uneven blanks around `tab` and `active` test the splitting of class attributes. In the
 * script text, `tv-carousel-dots-${n}` has an open end, so it must count as a prefix:
 * `.tv-carousel-dots-right` is kept below, while the shorter `.tv-carousel-dot` is dropped.
 */
const classes = shellClasses('<div class="hdr tabbar"><span class=" tab  active "></span></div>', [
  "e.className=`tv-carousel-dots tv-carousel-dots-${n}`;x.className='topic-cell'",
]);

describe('the first screen’s share of the style sheet', () => {
  // Columns: title, input sheet, and the exact text kept, where '' means nothing survives. The two
  // `tv-spin` rows belong together: the animation name must match whole, so `tv-spinner` does not
  // keep those keyframes.
  it.each([
    ['a rule of its classes', '.hdr{height:50px}', '.hdr{height:50px}'],
    ['a rule of another screen', '.login-box{color:red}', ''],
    ['a compound needing a class it lacks', '.tab.missing{color:red}', ''],
    ['a descendant of its classes', '.tabbar .tab.active{color:red}', '.tabbar .tab.active{color:red}'],
    ['elements and pseudo-classes alone', 'html,body{margin:0}button:active{opacity:.5}', 'html,body{margin:0}button:active{opacity:.5}'],
    ['only the selectors of a list that can match', '.hdr,.login-box,.tab{x:1}', '.hdr,.tab{x:1}'],
    ['a negation does not require its class', '.tab:not(.login-box){x:1}', '.tab:not(.login-box){x:1}'],
    ['an attribute does not require its value', '.tab[data-x=".login-box"]{x:1}', '.tab[data-x=".login-box"]{x:1}'],
    ['a class a script builds from a prefix', '.tv-carousel-dots-right{right:0}.tv-carousel-dot{x:1}', '.tv-carousel-dots-right{right:0}'],
    ['a class a script names', '.topic-cell{x:1}', '.topic-cell{x:1}'],
    ['braces inside a string', '.hdr:after{content:"}{"}.login-box{x:1}', '.hdr:after{content:"}{"}'],
    ['a media block keeps what can match', '@media (min-width:1px){.hdr{x:1}.login-box{x:2}}', '@media (min-width:1px){.hdr{x:1}}'],
    ['an emptied media block goes', '@media (min-width:1px){.login-box{x:2}}', ''],
    ['keyframes a kept rule names', '@keyframes tv-spin{0%{a:0}to{a:1}}.tab{animation:1s tv-spin}', '@keyframes tv-spin{0%{a:0}to{a:1}}.tab{animation:1s tv-spin}'],
    ['keyframes no kept rule names', '@keyframes tv-pop{0%{a:0}to{a:1}}.login-box{animation:1s tv-pop}', ''],
    ['keyframes named only as part of another name', '@keyframes tv-spin{to{a:1}}.tab{animation:tv-spinner 1s}', '.tab{animation:tv-spinner 1s}'],
  ])('%s', (_, css, kept) => {
    expect(shellStyles(css, classes)).toBe(kept);
  });

  // A cut-off sheet has to throw, not come back as partial output.
  it('refuses a sheet with an unclosed block', () => {
    expect(() => shellStyles('.hdr{x:1', classes)).toThrow(/unclosed/);
  });
});
