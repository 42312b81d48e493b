// Reads the text of a QR code from a picture the user picked, on the device: the picture is
// drawn to a canvas and its pixels handed to the decoder, which loads with the first picture.

// The longest side the decoder looks at: a phone's photo is scaled down to it, which keeps the
// search quick and still leaves a printed code many pixels a module.
const largestSide = 1600;

// The text of the first QR code in the pixels (RGBA, row by row), or undefined when none is found.
export async function decodeQrPixels(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
): Promise<string | undefined> {
  const { default: jsQR } = await import('jsqr');
  // A code drawn light on dark (some wallet screenshots) is found too.
  const code = jsQR(pixels, width, height, { inversionAttempts: 'attemptBoth' });
  return code === null || code.data === '' ? undefined : code.data;
}

// The text of the QR code in a picture file, or undefined when it holds none (or is no picture
// the browser can open).
export async function decodeQrPicture(file: Blob): Promise<string | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return undefined;
  }
  try {
    const scale = Math.min(1, largestSide / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (context === null) return undefined;
    // A transparent screenshot reads as a code on white, as it shows.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await decodeQrPixels(context.getImageData(0, 0, width, height).data, width, height);
  } finally {
    bitmap.close();
  }
}
