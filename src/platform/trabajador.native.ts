/** A phone's app is installed whole: it loads without signal by itself. */
export function registrarTrabajador(): void {}
