export { SignaturePad } from './SignaturePad';
export type { SignaturePadProps } from './SignaturePad';
export { SignaturePadController } from './SignaturePadController';
export type { Point, Size, Stroke } from './geometry';
