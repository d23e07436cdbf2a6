import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'preact';
import { SvgIcon } from './SvgIcon.tsx';
import { SvgMarkupIcon } from './SvgMarkupIcon.tsx';
import starIcon from '../res/home/central-spirit.svg?raw';
import branchIcon from '../res/home/grass-branch.svg?raw';
import starTree from '../res/home/central-spirit.svg?icon';
import branchTree from '../res/home/grass-branch.svg?icon';

const hosts: HTMLElement[] = [];
afterEach(() => hosts.splice(0).forEach((h) => h.remove()));

function draw(...icons: string[]): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  hosts.push(host);
  render(
    <>
      {icons.map((m, i) => (
        <SvgMarkupIcon key={i} markup={m} size={46} />
      ))}
    </>,
    host,
  );
  return host;
}

describe('SvgIcon', () => {
  it('draws real SVG elements, and two icons that both name a gradient "g" each paint with their own', () => {
    const host = draw(starIcon, branchIcon);
    const [a, b] = [...host.querySelectorAll('svg')];
    expect(a?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(a?.querySelector('linearGradient')?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect([a?.getAttribute('width'), a?.getAttribute('viewBox')]).toEqual(['46', '0 0 48 48']);
    const gradient = (svg: SVGSVGElement | undefined) => svg?.querySelector('linearGradient')?.id;
    expect(gradient(a)).not.toBe(gradient(b));
    // Each icon's background refers to its own gradient, which resolves to its own colours.
    for (const svg of [a, b]) {
      const fill = svg?.querySelector('rect')?.getAttribute('fill');
      expect(fill).toBe(`url(#${gradient(svg)})`);
      expect(document.getElementById(gradient(svg)!)?.closest('svg')).toBe(svg);
    }
  });

  it.each([
    ['not markup at all', 'a picture'],
    ['an unclosed element', '<svg viewBox="0 0 4 4"><path d="M0 0h4">'],
    ['another root', '<div><svg/></div>'],
    ['trailing text', '<svg viewBox="0 0 4 4"/>and more'],
  ])('draws an empty icon of its size for %s', (_, markup) => {
    const svg = draw(markup).querySelector('svg');
    expect(svg?.childElementCount).toBe(0);
    expect(svg?.getAttribute('height')).toBe('46');
  });

  it('keeps entities, comments and quoting of a well-formed file, and drops handlers', () => {
    const svg = draw(`<?xml version="1.0"?><!-- an icon --><svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><title>A &amp; B</title><circle r='2' fill="#fff"/></svg>`).querySelector('svg');
    expect(svg?.querySelector('title')?.textContent).toBe('A & B');
    expect(svg?.querySelector('circle')?.getAttribute('r')).toBe('2');
    expect(svg?.hasAttribute('onload')).toBe(false);
  });

  it('an icon read at build time draws the same elements as its markup, with ids of its own', () => {
    const host = document.createElement('div');
    document.body.append(host);
    hosts.push(host);
    render(
      <>
        <SvgMarkupIcon markup={starIcon} size={46} />
        <SvgIcon icon={starTree} size={46} />
        <SvgIcon icon={branchTree} size={46} />
      </>,
      host,
    );
    const [fromText, fromBuild, other] = [...host.querySelectorAll('svg')];
    const shape = (svg: Element | undefined) =>
      [...(svg?.querySelectorAll('*') ?? [])].map((e) => [e.localName, e.getAttribute('d') ?? '', e.getAttribute('offset') ?? ''].join(' '));
    expect(shape(fromBuild)).toEqual(shape(fromText));
    expect(fromBuild?.getAttribute('width')).toBe('46');
    const g = (svg: Element | undefined) => svg?.querySelector('linearGradient')?.id;
    expect(new Set([g(fromText), g(fromBuild), g(other)]).size).toBe(3);
    expect(fromBuild?.querySelector('rect')?.getAttribute('fill')).toBe(`url(#${g(fromBuild)})`);
  });
});
