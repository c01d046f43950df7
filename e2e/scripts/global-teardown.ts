/** Stops the site that global set-up started (its whole process group). */
export default async function globalTeardown(): Promise<void> {
  const pid = Number(process.env.E2E_SITE_PID);
  if (!pid) return;
  try {
    process.kill(-pid, 'SIGTERM');
  } catch {
    // It has already gone.
  }
}
