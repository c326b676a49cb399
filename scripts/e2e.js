// Runs the browser tests in Debian's Chromium (their global setup builds the screen they load). Without a
// browser they are skipped with a notice, except under CI=true, where a missing browser fails the run.
import { execFileSync, spawnSync } from 'node:child_process';

function hasChromium() {
  if (process.env.CHROMIUM_PATH) return true;
  try {
    execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

if (!hasChromium()) {
  const notice =
    'chromium not found: install it (Debian: apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH';
  if (process.env.CI === 'true') {
    console.error(`e2e: ${notice}`);
    process.exit(1);
  }
  console.warn(`e2e: SKIPPED, ${notice}`);
  process.exit(0);
}

const args = ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)];
const result = spawnSync('npx', args, { stdio: 'inherit', shell: false });
process.exit(result.status ?? 1);
