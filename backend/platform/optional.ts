// Packages only some features need (the learned watermark model, the import of the
// former name's screen storage): installed as optional, loaded when first used.

const NOT_FOUND = new Set(['ERR_MODULE_NOT_FOUND', 'MODULE_NOT_FOUND']);

/** The package `load` imports; when it is not installed, a failure with the user's sentence `missing`. */
export async function loadOptional<T>(load: () => Promise<T>, missing: string): Promise<T> {
  try {
    return await load();
  } catch (err) {
    if (NOT_FOUND.has((err as NodeJS.ErrnoException).code ?? '')) throw new Error(missing);
    throw err;
  }
}
