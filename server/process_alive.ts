/** Whether the process `pid` still runs: the holder of a lock or a build folder that was never handed back. */
export function isRunning(pid: number): boolean {
  if (!(pid > 0)) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: a process of another user holds the number, so it runs.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
