// Runs Capacitor's CLI (`npm run cap -- sync`, `npm run cap -- open android` …). The CLI needs Node 22 or later
// while the project runs on Node 20: under an older Node it runs under a pinned Node 22 from the npm registry,
// which npm keeps in its cache after the first run. Nothing is installed globally.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const NODE_22 = '22.24.0';
const repo = join(dirname(fileURLToPath(import.meta.url)), '..');
const cli = join(repo, 'node_modules/@capacitor/cli/bin/capacitor');
const args = process.argv.slice(2);

/** The command that runs the CLI, or undefined when no Node 22 can be had here. */
function command() {
  if (Number(process.versions.node.split('.')[0]) >= 22) return [process.execPath, [cli, ...args]];
  // The registry carries Node as plain packages for Linux; elsewhere the developer installs Node 22 himself.
  if (process.platform === 'linux' && (process.arch === 'x64' || process.arch === 'arm64')) {
    const node = `node-linux-${process.arch}@${NODE_22}`;
    return ['npm', ['exec', '--yes', `--package=${node}`, '--', 'node', cli, ...args]];
  }
  return undefined;
}

const chosen = command();
if (!chosen) {
  console.error(
    `Capacitor's CLI needs Node 22 or later; this is Node ${process.versions.node}. Install Node 22.`,
  );
  process.exit(1);
}
const [program, programArgs] = chosen;
const result = spawnSync(program, programArgs, { cwd: repo, stdio: 'inherit' });
if (result.error) {
  console.error(`Could not run ${program}: ${result.error.message}`);
  process.exit(1);
}
process.exit(result.status ?? 1);
