#!/usr/bin/env node
// A `BROWSER` command for tests: writes every URL the program hands to the system browser
// to KELVORA_OPENED_URLS_FILE, one a line, and signs in at the stand-in's sign-in page as
// browser-sign-in.mjs does, unless KELVORA_RECORD_SIGN_IN_ONLY is set. Other pages are not
// opened: tests stay on this machine.
import { spawn } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const url = process.argv[2] ?? '';
if (process.env.KELVORA_OPENED_URLS_FILE) appendFileSync(process.env.KELVORA_OPENED_URLS_FILE, `${url}\n`);
// The program hands the browser a sign-in's one-time start address, which leads to the sign-in page.
const isSignIn = /^http:\/\/127\.0\.0\.1:\d+\/start\//.test(url);
if (isSignIn && !process.env.KELVORA_RECORD_SIGN_IN_ONLY) {
  const root = path.dirname(path.dirname(path.dirname(fileURLToPath(import.meta.url))));
  const child = spawn(process.execPath, [path.join(root, 'src/main/auth/test-support/browser-sign-in.mjs'), url], { stdio: 'inherit' });
  child.on('exit', (code) => process.exit(code ?? 1));
}
