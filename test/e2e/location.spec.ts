import { expect, test } from '@playwright/test';
import { WelcomePage } from './pages/welcome.ts';

// A browser asks for location as the position is taken: a start-up online asks for a fix
// even before the user has answered, and the answer (here the headless browser's refusal,
// or a fix where the permission is granted) is logged.
test('a start-up online asks the browser for a position, whose answer is logged', async ({ browser }) => {
  for (const granted of [false, true]) {
    const context = await browser.newContext(granted ? { permissions: ['geolocation'], geolocation: { latitude: 18.52, longitude: 73.85 } } : {});
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await new WelcomePage(page).open();
    const answer = granted ? /^\[billing\] Position: 18\.52, 73\.85$/ : /^\[billing\] 1 /;
    await expect.poll(() => lines.some((line) => answer.test(line))).toBe(true);
    await context.close();
  }
});
