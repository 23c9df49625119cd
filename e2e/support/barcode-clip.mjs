// Writes a video clip for Chromium's fake camera (--use-file-for-fake-video-capture): an EAN-13
// drawn in plain JavaScript as a YUV4MPEG2 (.y4m) file, so that no binary test file is checked in.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

const L_CODES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
/** Which of the left half's digits use the G codes, by the first digit. */
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

const invert = (bits) => [...bits].map((bit) => (bit === '1' ? '0' : '1')).join('');
const R_CODES = L_CODES.map(invert);
const G_CODES = R_CODES.map((bits) => [...bits].reverse().join(''));

/** The check digit that completes twelve digits of an EAN-13. */
export function ean13CheckDigit(twelve) {
  const sum = [...twelve].reduce((total, digit, at) => total + Number(digit) * (at % 2 === 0 ? 1 : 3), 0);
  return String((10 - (sum % 10)) % 10);
}

/** The 95 modules of an EAN-13 ('1' a bar), guards included. */
export function ean13Modules(code) {
  if (!/^\d{13}$/.test(code)) throw new Error(`not 13 digits: ${code}`);
  if (ean13CheckDigit(code.slice(0, 12)) !== code[12]) throw new Error(`wrong check digit: ${code}`);
  const parity = PARITY[Number(code[0])];
  const left = [...code.slice(1, 7)].map((digit, at) => (parity[at] === 'L' ? L_CODES : G_CODES)[Number(digit)]);
  const right = [...code.slice(7)].map((digit) => R_CODES[Number(digit)]);
  return `101${left.join('')}01010${right.join('')}101`;
}

/**
 * One grey picture of the code, black bars on white with a quiet zone, as a 4:2:0 y4m clip of
 * `frames` identical frames (Chromium plays the clip in a loop).
 */
export function barcodeClip(code, { width = 640, height = 480, frames = 1 } = {}) {
  const modules = ean13Modules(code);
  const moduleWidth = Math.floor(width / (modules.length + 22));
  const left = Math.floor((width - modules.length * moduleWidth) / 2);
  const top = Math.floor(height * 0.3);
  const bottom = Math.floor(height * 0.7);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = top; y < bottom; y++) {
    for (let at = 0; at < modules.length; at++) {
      if (modules[at] !== '1') continue;
      luma.fill(16, y * width + left + at * moduleWidth, y * width + left + (at + 1) * moduleWidth);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]);
}

/** Writes the clip of `code` to `path` (folders made as needed) and returns the path. */
export function writeBarcodeClip(path, code, options) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, barcodeClip(code, options));
  return path;
}
