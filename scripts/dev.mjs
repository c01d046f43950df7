#!/usr/bin/env node
// Development: the local site plus the Expo dev server (for a device or hot reload).
// Both stop together.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, EXPO_OFFLINE: '1' };
const children = [
  spawn('npm', ['run', 'serve', '-w', 'site'], { cwd: root, stdio: 'inherit', env }),
  spawn('npx', ['expo', 'start'], { cwd: path.join(root, 'app'), stdio: 'inherit', env }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) => child.on('exit', stop));
