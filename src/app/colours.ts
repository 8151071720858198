/** Colours as CSS hex with alpha (#rrggbbaa). */
export type Colour = string;

export const WHITE: Colour = '#ffffffff';
/** Black at 87 % (alpha 0xDD). */
export const BLACK_87: Colour = '#000000dd';
/** Black at 54 % (alpha 0x8A). */
export const BLACK_54: Colour = '#0000008a';
/** Black at 26 % (alpha 0x42). */
export const BLACK_26: Colour = '#00000042';
/** Black at 12 % (alpha 0x1F). */
export const BLACK_12: Colour = '#0000001f';
/** White at 70 % (alpha 0xB3). */
export const WHITE_70: Colour = '#ffffffb3';
/** White at 38 % (alpha 0x62). */
export const WHITE_38: Colour = '#ffffff62';
/** White at 12 % (alpha 0x1F). */
export const WHITE_12: Colour = '#ffffff1f';
/** Blue grey 800, opaque. */
export const BLUE_GREY_800: Colour = '#37474fff';
