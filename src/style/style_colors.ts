// The app's colours, as 32-bit ARGB numbers (0xAARRGGBB), and their CSS form.

const HEX_DIGITS = /^[0-9A-F]+$/;

function getColorFromHex(text: string): number {
  let hex = text.toUpperCase().replaceAll("#", "");
  // Only a six-digit text is taken as opaque RGB; any other length is read as it stands.
  if (hex.length === 6) hex = `FF${hex}`;
  if (!HEX_DIGITS.test(hex)) {
    throw new Error(`Not a hexadecimal colour: "${text}" (give digits 0-9 and A-F, "#" allowed)`);
  }
  // BigInt keeps the low 32 bits exact for texts longer than eight digits.
  return Number(BigInt(`0x${hex}`) & 0xffffffffn);
}

let white: number | undefined;
let black3: number | undefined;
let redF0: number | undefined;

/** The colour constants, each read from its text on first use and kept. */
export const StyleColors = {
  /** "#FFFFFF": texts and icons of the home and settings screens. */
  get white(): number {
    return (white ??= getColorFromHex("#FFFFFF"));
  },
  /** "#333333": the text field box of the naming screen. */
  get black_3(): number {
    return (black3 ??= getColorFromHex("#333333"));
  },
  /** "#ff0000": the lit option indicator of the settings screen. */
  get red_f0(): number {
    return (redF0 ??= getColorFromHex("#ff0000"));
  },
  getColorFromHex,
};

/** Default button background of formButton and border of the naming screen's field box. */
export const BUTTON_GREEN = 0xff415b59;
export const BLACK = 0xff000000;

/** The CSS form of an ARGB colour, as "rgba(r, g, b, a)". */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  const opacity = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}
