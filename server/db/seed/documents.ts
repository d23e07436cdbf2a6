// Seeds the downloadable party-building documents as real files: small PDFs and UTF-8 text
// documents of varied sizes, one of them past a megabyte so that the size shows in "M".
import type { Db } from '../database.ts';
import type { SeedFiles } from './media.ts';

/** A one-page PDF with a few lines of Latin text (the core fonts carry no Chinese). */
export function pdf(lines: readonly string[]): Buffer {
  const esc = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`);
  const text = lines.map((l, i) => `BT /F1 ${i === 0 ? 18 : 11} Tf 60 ${760 - i * 22} Td (${esc(l)}) Tj ET`).join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

const CHAPTER = [
  '一、指导思想',
  '坚持以党的创新理论为指导，全面贯彻新时代党的建设总要求，以提升组织力为重点，突出政治功能，把基层党组织建设成为坚强战斗堡垒。',
  '二、主要任务',
  '（一）加强政治建设。（二）加强思想建设。（三）加强组织建设。（四）加强作风建设。（五）加强纪律建设。',
  '三、工作要求',
  '各支部要结合实际，制定具体工作计划，明确责任人和完成时限，确保各项任务落到实处。',
  '',
].join('\n');

/** A UTF-8 text document of about `kb` kilobytes. */
function textDocument(title: string, kb: number): Buffer {
  const head = `${title}\n\nTarnvel集团党委组织部 编印\n\n`;
  const target = kb * 1024;
  const chapter = Buffer.from(CHAPTER, 'utf8');
  const parts = [Buffer.from(head, 'utf8')];
  let size = parts[0]?.length ?? 0;
  while (size + chapter.length <= target) {
    parts.push(chapter);
    size += chapter.length;
  }
  parts.push(Buffer.alloc(Math.max(0, target - size), 0x20));
  return Buffer.concat(parts);
}

// name, file name, kind, approximate size in kilobytes (PDFs are as small as they come out)
const DOCUMENTS: readonly (readonly [string, string, 'pdf' | 'txt', number])[] = [
  ['党支部工作手册（2024年版）', 'zbgzsc-2024.txt', 'txt', 1536],
  ['发展党员工作流程图', 'fzdylct.pdf', 'pdf', 0],
  ['“三会一课”记录本模板', 'shyk-jlb.txt', 'txt', 24],
  ['党费收缴标准及计算方法', 'dfsjbz.pdf', 'pdf', 0],
  ['主题党日活动方案汇编', 'ztdr-fahb.txt', 'txt', 312],
  ['入党申请书写作指南', 'rdsqs-zn.txt', 'txt', 18],
  ['组织生活会程序及要求', 'zzshh-cx.pdf', 'pdf', 0],
  ['党员积分管理实施细则', 'dyjf-xz.txt', 'txt', 46],
  ['支部换届选举工作指引', 'zbhj-zy.txt', 'txt', 88],
  ['年度党建工作要点', 'ndjs-yd.pdf', 'pdf', 0],
  ['廉洁从业学习读本', 'ljcy-db.txt', 'txt', 640],
  ['党务公开目录清单', 'dwgk-qd.txt', 'txt', 12],
  ['流动党员管理办法', 'lddy-gl.pdf', 'pdf', 0],
  ['党建工作责任制考核细则', 'djzr-kh.txt', 'txt', 156],
];

export function seedDocuments(db: Db, files: SeedFiles): void {
  const insert = db.prepare('INSERT INTO documents (name, path, size_kb, published_at) VALUES (?, ?, ?, ?)');
  DOCUMENTS.forEach(([name, file, kind, kb], i) => {
    const bytes =
      kind === 'pdf'
        ? pdf(['Tarnvel Party Building Materials', `Document ${String(i + 1).padStart(2, '0')}: ${file}`, 'Issued by the Organisation Department of the Tarnvel Group Party Committee.'])
        : textDocument(name, kb);
    const path = files.ensure(`/content/doc/${file}`, () => bytes);
    const day = String(28 - i * 2).padStart(2, '0');
    insert.run(name, path, Math.max(1, Math.round(bytes.length / 1024)), `2024-${i < 7 ? '12' : '11'}-${day} 10:00:00`);
  });
}
