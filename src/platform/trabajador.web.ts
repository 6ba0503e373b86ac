/**
 * The advisors' page loads without signal: its build's service worker (scripts/trabajador_web.mjs),
 * next to the page, whose folder is its scope. Registered once the page has loaded, so its
 * downloads never compete with the first screen; nothing in development, where there is none.
 */
export function registrarTrabajador(): void {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  const registrar = () => {
    // a browser that refuses it (a private window, storage taken away) still runs the app online
    navigator.serviceWorker.register('sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') registrar();
  else window.addEventListener('load', registrar, { once: true });
}
