#!/usr/bin/env node
// A `BROWSER` command for tests: writes every URL the program hands to the system browser
// to KELVORA_OPENED_URLS_FILE, one a line, and signs in at the stand-in's sign-in page as
// browser-sign-in.mjs does. Other pages are not opened: tests stay on this machine.
import { spawn } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const url = process.argv[2] ?? '';
if (process.env.KELVORA_OPENED_URLS_FILE) appendFileSync(process.env.KELVORA_OPENED_URLS_FILE, `${url}\n`);
const web = process.env.VITE_WEB_URL;
if (web && url.startsWith(`${web}/sign-in`)) {
  const root = path.dirname(path.dirname(path.dirname(fileURLToPath(import.meta.url))));
  const child = spawn(process.execPath, [path.join(root, 'src/main/auth/test-support/browser-sign-in.mjs'), url], { stdio: 'inherit' });
  child.on('exit', (code) => process.exit(code ?? 1));
}
