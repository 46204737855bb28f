// The QR code of a share address as an SVG path; only the product list loads the encoder.
import QRCode from 'qrcode';

export const QR_TOO_LONG = '链接过长，无法生成二维码';

/** Light modules kept round the code so a phone camera finds its edges. */
const QUIET_ZONE = 4;

export interface QrPicture {
  /** Width and height in modules, quiet zone included (the SVG's viewBox). */
  size: number;
  /** One unit square per dark module. */
  path: string;
}

/** The code of `text`, or null when the text does not fit in a QR code. */
export function qrPicture(text: string): QrPicture | null {
  let modules: { size: number; get(row: number, col: number): number | boolean };
  try {
    modules = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  } catch {
    // The encoder refuses a text longer than the largest code holds.
    return null;
  }
  const squares: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) squares.push(`M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`);
    }
  }
  return { size: modules.size + QUIET_ZONE * 2, path: squares.join('') };
}
