/** The device's own scanner decodes the codes: nothing to load. */
export async function prepareBarcodeDecoder(): Promise<void> {}
