// sharp, loaded at its first use: it takes about a tenth of a second to load, and most
// starts of the back end (the command line's among them) read no image with it.
import type Sharp from 'sharp';

export async function loadSharp(): Promise<typeof Sharp> {
  return (await import('sharp')).default;
}
