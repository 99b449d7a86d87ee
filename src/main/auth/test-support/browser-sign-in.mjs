#!/usr/bin/env node
// A `BROWSER` command for tests: opens the URL it is given in headless system Chromium
// and signs in at the web sign-in page there, as a member would.
//   KELVORA_SIGNIN_EMAIL, KELVORA_SIGNIN_PASSWORD: the member's credentials
//   KELVORA_SIGNIN_RESULT_FILE (optional): receives {"callbackUrl"} or {"error"} as JSON
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const url = process.argv[2];
const resultFile = process.env.KELVORA_SIGNIN_RESULT_FILE;
const report = (record) => {
  if (resultFile) writeFileSync(resultFile, JSON.stringify(record), { mode: 0o600 });
};

function chromiumPath() {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      /* next */
    }
  }
  throw new Error('No Chromium on PATH');
}

let browser;
try {
  if (!url) throw new Error('no URL given');
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const page = await browser.newPage();
  const callback = new Promise((resolve) => {
    page.on('request', (request) => {
      if (request.url().includes('/callback?token=') || request.url().includes('#token=')) resolve(request.url());
    });
  });
  await page.goto(url);
  await page.fill('#email', process.env.KELVORA_SIGNIN_EMAIL ?? '');
  await page.fill('#password', process.env.KELVORA_SIGNIN_PASSWORD ?? '');
  await page.click('button[value="sign-in"]');
  const callbackUrl = await Promise.race([callback, new Promise((_, reject) => setTimeout(() => reject(new Error('no hand-off within 20 s')), 20_000))]);
  // Let the callback page load before the browser goes.
  await page.waitForTimeout(300);
  report({ callbackUrl });
} catch (error) {
  report({ error: error instanceof Error ? error.message : String(error) });
  process.exitCode = 1;
} finally {
  await browser?.close();
}
