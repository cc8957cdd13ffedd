// A QR code of a short text (the LAN address), drawn as SVG squares: a phone's camera opens it.
import qrcode from 'qrcode-generator';
import { svg, type SVGTemplateResult } from 'lit';

/** The dark modules of the code, row by row; its side in modules. */
export function qrModules(text: string): { size: number; dark: (row: number, col: number) => boolean } {
  const code = qrcode(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  return { size: code.getModuleCount(), dark: (row, col) => code.isDark(row, col) };
}

/** The code on a white square with the quiet zone of four modules that readers need. */
export function qrSvg(text: string, pixels: number): SVGTemplateResult {
  const { size, dark } = qrModules(text);
  const side = size + 8;
  let path = '';
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) if (dark(row, col)) path += `M${col + 4} ${row + 4}h1v1h-1z`;
  }
  return svg`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" width=${pixels} height=${pixels}
    shape-rendering="crispEdges" role="img" aria-label=${`QR code of ${text}`}>
    <rect width=${side} height=${side} fill="#fff"></rect><path d=${path} fill="#000"></path></svg>`;
}
