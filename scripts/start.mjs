// `npm start`: builds what is missing, then runs the stand-in server (which serves the client too).
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`Falló: ${cmd} ${args.join(' ')}`);
    process.exit(r.status ?? 1);
  }
}

if (!existsSync(join(root, 'client', 'dist', 'index.html'))) run(npm, ['run', 'build', '-w', 'client']);
if (!existsSync(join(root, 'server', 'dist', 'main.js'))) run(npx, ['tsc', '-p', 'server']);

// A demo order walks through its steps in a few minutes unless told otherwise (0 = only by the staff command).
const env = { ...process.env, ORDER_PACE_SECONDS: process.env.ORDER_PACE_SECONDS ?? '30' };
const child = spawn(process.execPath, [join(root, 'server', 'dist', 'main.js')], { cwd: root, stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
