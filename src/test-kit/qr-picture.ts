// QR codes drawn as pixels for the decoder tests: black modules on white, four modules of quiet
// zone around, each module `scale` pixels square, in RGBA rows as a canvas gives them.
import QRCode from 'qrcode';

export type Picture = { readonly pixels: Uint8ClampedArray; width: number; height: number };

export function qrPicture(text: string, scale = 4): Picture {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const side = (modules.size + 2 * quiet) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y++) {
        for (let x = 0; x < scale; x++) {
          const at = (((row + quiet) * scale + y) * side + (column + quiet) * scale + x) * 4;
          pixels[at] = pixels[at + 1] = pixels[at + 2] = 0;
        }
      }
    }
  }
  return { pixels, width: side, height: side };
}

// A white picture with a grey box on it: no code anywhere.
export function blankPicture(side = 200): Picture {
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (let y = 50; y < 150; y++) {
    for (let x = 50; x < 150; x++) {
      const at = (y * side + x) * 4;
      pixels[at] = pixels[at + 1] = pixels[at + 2] = 128;
    }
  }
  return { pixels, width: side, height: side };
}
