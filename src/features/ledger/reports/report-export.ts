import type { InvoiceCurrencyReport } from '../../../core/invoicing';
import type { LedgerReport } from '../../../core/ledger';
import { failureSentence } from '../../../core/backup/failure-texts';
import { isStaleVersionError } from '../../../platform/app-updates';
import type { ShareService } from '../../../platform/share-service';

// The report's two exports, through the share sheet (or a download): its figures as a CSV file,
// and the month chart as a PNG picture. Each answers the sentence the message bar shows, or
// undefined when the user closed the share sheet.

const encoder = new TextEncoder();

function dayText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export async function exportReportCsv(
  report: LedgerReport,
  invoices: readonly InvoiceCurrencyReport[],
  shareService: ShareService,
  now: Date,
): Promise<string | undefined> {
  try {
    const { reportCsv, reportCsvFileName } = await import('../../../core/backup/report-csv');
    const isShared = await shareService.shareFile({
      bytes: encoder.encode(reportCsv(report, invoices)),
      fileName: reportCsvFileName(now),
      mimeType: 'text/csv',
      subject: 'Tolvani report',
    });
    return isShared ? 'Exported the report.' : undefined;
  } catch (error) {
    if (isStaleVersionError(error)) return undefined;
    return failureSentence("Couldn't export the report", error, 'Export failed: ');
  }
}

// A picture drawn from an SVG reaches none of the page's resources, so its text would fall back
// to a machine font: the page's loaded faces of the families the chart's text uses are written
// into it, each with its font file inline.
async function inlineFontFaces(svg: SVGSVGElement): Promise<string> {
  const families = new Set<string>();
  for (const text of svg.querySelectorAll('text')) {
    for (const family of getComputedStyle(text).fontFamily.split(',')) {
      families.add(family.trim().replace(/^["']|["']$/g, ''));
    }
  }
  const loaded = new Set<string>();
  document.fonts.forEach((face) => {
    if (face.status === 'loaded') {
      loaded.add(`${face.family.replace(/^["']|["']$/g, '')}|${face.unicodeRange}`);
    }
  });
  const rules: string[] = [];
  for (const sheet of document.styleSheets) {
    let cssRules: CSSRuleList;
    try {
      cssRules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet
    }
    for (const rule of cssRules) {
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const family = rule.style
        .getPropertyValue('font-family')
        .trim()
        .replace(/^["']|["']$/g, '');
      const range = rule.style.getPropertyValue('unicode-range') || 'U+0-10FFFF';
      if (!families.has(family) || !loaded.has(`${family}|${range}`)) continue;
      const source = /url\(["']?([^"')]+)["']?\)/.exec(rule.style.getPropertyValue('src'))?.[1];
      if (source === undefined) continue;
      const response = await fetch(new URL(source, sheet.href ?? document.baseURI));
      if (!response.ok) continue;
      const data = await dataUrlOf(await response.blob());
      rules.push(rule.cssText.replace(/src\s*:[^;]+;/, `src: url("${data}");`));
    }
  }
  return rules.join('\n');
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The font could not be read'));
    reader.readAsDataURL(blob);
  });
}

// The SVG's painted colours are the theme's custom properties, which a picture drawn on its own
// cannot resolve: each element's computed fill, stroke and text style are written onto a copy.
function standaloneSvg(svg: SVGSVGElement, fontFaces: string): string {
  const copy = svg.cloneNode(true) as SVGSVGElement;
  const sources = [svg, ...svg.querySelectorAll('*')];
  const targets = [copy, ...copy.querySelectorAll('*')];
  sources.forEach((source, n) => {
    const target = targets[n];
    if (!(target instanceof SVGElement)) return;
    const style = getComputedStyle(source);
    for (const property of [
      'fill',
      'stroke',
      'stroke-width',
      'opacity',
      'font-family',
      'font-size',
      'font-weight',
      'display',
      'visibility',
    ]) {
      target.style.setProperty(property, style.getPropertyValue(property));
    }
  });
  const box = svg.getBoundingClientRect();
  if (fontFaces !== '') {
    const style = document.createElementNS('http://www.w3.org/2000/svg', 'style');
    style.textContent = fontFaces;
    copy.insertBefore(style, copy.firstChild);
  }
  copy.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  copy.setAttribute('width', String(box.width));
  copy.setAttribute('height', String(box.height));
  return new XMLSerializer().serializeToString(copy);
}

async function pngOf(svg: SVGSVGElement, background: string): Promise<Uint8Array> {
  const box = svg.getBoundingClientRect();
  const scale = 2;
  const image = new Image();
  // Without the page's faces the picture still carries the figures, in a machine font.
  const fontFaces = await inlineFontFaces(svg).catch(() => '');
  const url = URL.createObjectURL(
    new Blob([standaloneSvg(svg, fontFaces)], { type: 'image/svg+xml' }),
  );
  try {
    image.src = url;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil(box.width * scale);
    canvas.height = Math.ceil(box.height * scale);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.fillStyle = background;
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob) throw new Error('The picture could not be made');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    URL.revokeObjectURL(url);
  }
}

export async function saveChartPng(
  chart: HTMLElement | null,
  shareService: ShareService,
  now: Date,
): Promise<string | undefined> {
  const svg = chart?.querySelector('svg');
  if (!svg) return "Couldn't save the chart: it isn't shown.";
  try {
    const background = getComputedStyle(document.body).backgroundColor || '#FFFFFF';
    const bytes = await pngOf(svg, background);
    const isShared = await shareService.shareFile({
      bytes,
      fileName: `tolvani-chart-${dayText(now)}.png`,
      mimeType: 'image/png',
      subject: 'Tolvani chart',
    });
    return isShared ? 'Saved the chart.' : undefined;
  } catch (error) {
    return failureSentence("Couldn't save the chart", error, 'Chart export failed: ');
  }
}
