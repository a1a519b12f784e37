// The application icons, all made from build/icon.svg: build/icon.png (the main window's icon,
// the one Linux shows) and build/icon.ico (the Windows executable, installer and shortcuts).
// Run `npm run icons` after changing the drawing and commit the results; a test checks that the
// committed files are what this script makes.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

export const ICON_FOLDER = join(fileURLToPath(new URL('..', import.meta.url)), 'build');
export const PNG_SIZE = 512;
/** The sizes Windows picks from for the task bar, title bars, Explorer views and shortcuts. */
export const ICO_SIZES = [16, 24, 32, 48, 64, 128, 256];

function render(svg, size) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render();
}

/**
 * A 32-bit BMP entry (header, bottom-up BGRA rows, empty AND mask). Small sizes stay BMP because
 * some readers of .ico files (older shell code, installer builders) take PNG only at 256.
 */
function bmpEntry(rendered, size) {
  const rgba = rendered.pixels;
  const maskRow = Math.ceil(size / 32) * 4;
  const header = Buffer.alloc(40);
  header.writeUInt32LE(40, 0);
  header.writeInt32LE(size, 4);
  header.writeInt32LE(size * 2, 8); // colour rows and mask rows
  header.writeUInt16LE(1, 12);
  header.writeUInt16LE(32, 14);
  header.writeUInt32LE(size * size * 4 + maskRow * size, 20);
  const pixels = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const from = (y * size + x) * 4;
      const to = ((size - 1 - y) * size + x) * 4;
      const alpha = rgba[from + 3];
      // The renderer's pixels are premultiplied; a BMP entry holds straight colours.
      const straight = (c) => (alpha === 0 ? 0 : Math.min(255, Math.round((c * 255) / alpha)));
      pixels[to] = straight(rgba[from + 2]);
      pixels[to + 1] = straight(rgba[from + 1]);
      pixels[to + 2] = straight(rgba[from]);
      pixels[to + 3] = alpha;
    }
  }
  return Buffer.concat([header, pixels, Buffer.alloc(maskRow * size)]);
}

/** An .ico file: directory of the entries, then each entry's image. */
export function icoFile(entries) {
  const head = Buffer.alloc(6 + entries.length * 16);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(entries.length, 4);
  let offset = head.length;
  entries.forEach(({ size, data }, index) => {
    const at = 6 + index * 16;
    head.writeUInt8(size >= 256 ? 0 : size, at); // 0 means 256
    head.writeUInt8(size >= 256 ? 0 : size, at + 1);
    head.writeUInt16LE(1, at + 4);
    head.writeUInt16LE(32, at + 6);
    head.writeUInt32LE(data.length, at + 8);
    head.writeUInt32LE(offset, at + 12);
    offset += data.length;
  });
  return Buffer.concat([head, ...entries.map((entry) => entry.data)]);
}

/** Both icon files from the drawing. */
export function makeIcons(svg) {
  const png = Buffer.from(render(svg, PNG_SIZE).asPng());
  const ico = icoFile(
    ICO_SIZES.map((size) => {
      const rendered = render(svg, size);
      return { size, data: size >= 256 ? Buffer.from(rendered.asPng()) : bmpEntry(rendered, size) };
    }),
  );
  return { png, ico };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const { png, ico } = makeIcons(readFileSync(join(ICON_FOLDER, 'icon.svg')));
  writeFileSync(join(ICON_FOLDER, 'icon.png'), png);
  writeFileSync(join(ICON_FOLDER, 'icon.ico'), ico);
  console.log(`build/icon.png (${PNG_SIZE} px), build/icon.ico (${ICO_SIZES.join(', ')} px)`);
}
