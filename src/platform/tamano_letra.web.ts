// Our font sizes are CSS pixels, which follow the browser's zoom but not its font-size setting.
// To follow that setting too, as phones follow theirs, every font size is multiplied by the ratio
// of the browser's default font size to the usual 16 px, read once when the app loads.
const TAMANO_USUAL_PX = 16;

function leerEscala(): number {
  if (typeof document === 'undefined') return 1;
  // The page's own styles set no font size on the root, so this is the browser's default.
  const tamano = parseFloat(getComputedStyle(document.documentElement).fontSize);
  if (!Number.isFinite(tamano) || tamano <= 0) return 1;
  return Math.min(3, Math.max(0.5, tamano / TAMANO_USUAL_PX));
}

export const escalaLetra = leerEscala();
