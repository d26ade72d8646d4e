// Worker thread of the demo picture renderer: draws and encodes one picture.
import { encodePng } from './png-encoder.ts';
import { drawPicture } from './pictures.ts';

export default function drawPng({ seed, width, height }: { seed: number; width: number; height: number }): Uint8Array {
  return encodePng(width, height, drawPicture(seed, width, height));
}
