// Test support: a headless system Chromium that plays the member at the web sign-in page.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

export function chromiumPath(): string {
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No Chromium on PATH');
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
}

/**
 * Signs in at the page the URL opens and resolves with the callback URL the page handed
 * the token to (the loopback callback or the scheme URL).
 */
export async function signInAtPage(browser: Browser, url: string, email: string, password: string): Promise<string> {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    const callback = new Promise<string>((resolve) => {
      page.on('request', (request) => {
        if (request.url().includes('/callback?token=') || request.url().includes('#token=')) resolve(request.url());
      });
    });
    await page.goto(url);
    await page.fill('#email', email);
    await page.fill('#password', password);
    await page.click('button[value="sign-in"]');
    return await callback;
  } finally {
    await page.waitForTimeout(200);
    await context.close();
  }
}
