// QR codes of the runtime's UI kit: drawn as vector squares into an element, so any size stays sharp.
// The encoder loads on first use.

const SVG = 'http://www.w3.org/2000/svg';

/** Draws a QR code of `text` (UTF-8) into `box`, replacing what it held. */
export async function drawQr(box: Element, text: string, width: number, height: number): Promise<void> {
  const { default: qrcode } = await import('qrcode-generator');
  // Links may hold any text: they go into the code as UTF-8 bytes.
  qrcode.stringToBytes = (s: string): number[] => Array.from(new TextEncoder().encode(s));
  const qr = qrcode(0, 'M');
  qr.addData(text, 'Byte');
  qr.make();
  const n = qr.getModuleCount();
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('width', String(width));
  svg.setAttribute('height', String(height));
  svg.setAttribute('viewBox', `0 0 ${n} ${n}`);
  svg.setAttribute('shape-rendering', 'crispEdges');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', text);
  svg.dataset.modules = String(n);
  const bg = document.createElementNS(SVG, 'rect');
  bg.setAttribute('width', String(n));
  bg.setAttribute('height', String(n));
  bg.setAttribute('fill', '#fff');
  svg.appendChild(bg);
  // One path for all dark modules keeps the element count small.
  let d = '';
  for (let r = 0; r < n; r += 1) for (let c = 0; c < n; c += 1) if (qr.isDark(r, c)) d += `M${c} ${r}h1v1h-1z`;
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', d);
  path.setAttribute('fill', '#000');
  svg.appendChild(path);
  box.replaceChildren(svg);
}
