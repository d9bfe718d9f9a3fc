// Runs the native shell's CLI (`npm run cap -- sync`, `npm run cap -- open android`). The CLI
// needs Node 22; a copy of it is installed under scripts/node22 on first use, so the project's
// own tests keep running on the machine's Node.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const toolDir = resolve(root, 'scripts/node22');
const node22 = resolve(toolDir, 'node_modules/.bin/node');
const cli = resolve(root, 'node_modules/@capacitor/cli/bin/capacitor');

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const major = Number(process.versions.node.split('.')[0]);
let node = process.execPath;
if (major < 22) {
  if (!existsSync(node22)) {
    console.log('Installing Node 22 for the native CLI (scripts/node22)...');
    run('npm', ['ci', '--no-audit', '--no-fund'], { cwd: toolDir });
  }
  node = node22;
}
if (!existsSync(cli)) {
  console.error('The native CLI is missing: run npm install first.');
  process.exit(1);
}
run(node, [cli, ...process.argv.slice(2)]);
