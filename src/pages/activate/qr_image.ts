import { create } from 'qrcode';

/** A QR code as an SVG path over a grid of `size` modules. */
export interface QrImage {
  readonly size: number;
  readonly path: string;
}

/** The QR image of `content`; none when the content is too long or otherwise cannot be encoded. */
export function encodeQr(content: string): QrImage | undefined {
  let modules;
  try {
    modules = create(content, { errorCorrectionLevel: 'M' }).modules;
  } catch {
    return undefined;
  }
  let path = '';
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) path += `M${col} ${row}h1v1h-1z`;
    }
  }
  return { size: modules.size, path };
}
