/*
 * Pins the two pure helpers behind document downloads with tables of input and expected text: the
 * size label of a row and the local file name.
 */
import { describe, expect, it } from 'vitest';
import { localFileName, sizeText } from './download.ts';

describe('document size text', () => {
  // 1075 × 10 / 1024 is about 10.498 and rounds to 10, shown as 1.0M; 1076 gives about 10.508, so
  // 11 and 1.1M.
  it.each([
    [512, '512KB'],
    [1023, '1023KB'],
    ['1023', '1023KB'],
    [0, '0KB'],
    [1024, '1.0M'],
    [1536, '1.5M'],
    [10240, '10.0M'],
    [1075, '1.0M'],
    [1076, '1.1M'],
    [1024 * 1024, '1024.0M'],
    ['', ''],
    [null, ''],
    ['abc', ''],
  ])('%j → %j', (size, shown) => {
    expect(sizeText(size)).toBe(shown);
  });
});

describe('local file name of a download', () => {
  it.each([
    ['/upload/doc/手册.pdf', '手册.pdf'],
    ['/a/report.docx', 'report.docx'],
    ['/b/report.docx', 'report.docx'],
    ['plain.txt', 'plain.txt'],
    ['/x/..', 'download'],
    ['/x/../..', 'download'],
    ['/x/a..b.pdf', 'a.b.pdf'],
    ['/x/', 'download'],
    ['', 'download'],
    ['/x/a\\..\\evil.pdf', 'evil.pdf'],
    ['/x/bad\u0000na\u001fme.pdf', 'badname.pdf'],
    ['/x/   ', 'download'],
  ])('%j → %j', (path, name) => {
    expect(localFileName(path)).toBe(name);
  });

  it('never passes 255 characters and keeps the ending', () => {
    // The name has 304 characters; keeping the last 255 cuts 49 from the front, so the ending
    // survives.
    const name = localFileName(`/x/${'a'.repeat(300)}.pdf`);
    expect(name.length).toBe(255);
    expect(name.endsWith('.pdf')).toBe(true);
  });
});
