// The frame index that each frame of the test videos carries along its bottom edge, readable in
// the page as well as in Node.

export const WIDTH = 640;
export const HEIGHT = 480;
/** The frame-index blocks: eight of them, each this wide and tall, from the bottom-left corner. */
export const CODE_BLOCK = { width: 40, height: 16, count: 8 };

/** Reads a frame's index back from a grey frame (of any size with the same aspect), given its width. */
export function readIndex(grey: ArrayLike<number>, width: number): number {
  const scale = width / WIDTH;
  let index = 0;
  for (let bit = 0; bit < CODE_BLOCK.count; bit += 1) {
    const x = Math.round((bit + 0.5) * CODE_BLOCK.width * scale);
    const y = Math.round((HEIGHT - CODE_BLOCK.height / 2) * scale);
    if (grey[y * width + x] > 128) index |= 1 << bit;
  }
  return index;
}

