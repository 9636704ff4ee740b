// The web: load the app again from its start address. A plain reload would
// reopen the route in the address bar (the login or account screen) instead
// of the entry.
export async function restartApp(): Promise<void> {
  window.location.replace(new URL('/', window.location.href).href);
}
