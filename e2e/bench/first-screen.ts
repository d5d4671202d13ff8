// Benchmark: how long a cheap phone takes from opening the app's address to a
// usable class list, with the CPU slowed down 4× and a slow mobile network.
// Run after the browser tests have built the app (or with a fresh build):
//   npx tsx e2e/bench/first-screen.ts [runs]
import { existsSync } from 'node:fs';
import setup, { buildDir } from '../global-setup';
import { launchBrowser, phonePage, startStack } from '../harness';

const runs = Number(process.argv[2] ?? 5);
if (!existsSync(buildDir('web'))) await setup();
const stack = await startStack('web');
const browser = await launchBrowser();
const times: { dcl: number; list: number; bytes: number }[] = [];
try {
  for (let i = 0; i < runs; i++) {
    const { context, page } = await phonePage(browser);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    // about a "fast 3G" link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    let bytes = 0;
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
    await page.addInitScript(() => {
      localStorage.setItem('PHONEAPP_START_TEACNER', 'true');
      localStorage.setItem('issTeacherAgreement', 'true');
    });
    const start = Date.now();
    await page.goto(`${stack.baseUrl}/teacher/index.htm`, { waitUntil: 'domcontentloaded' });
    const dcl = Date.now() - start;
    await page.locator('.create-box').waitFor({ state: 'visible' });
    times.push({ dcl, list: Date.now() - start, bytes });
    await context.close();
  }
} finally {
  await browser.close();
  await stack.close();
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
console.log(`runs: ${runs}`);
console.log(`page ready (DOMContentLoaded): median ${median(times.map((t) => t.dcl))} ms`);
console.log(`class list shown:              median ${median(times.map((t) => t.list))} ms`);
console.log(`transferred:                   median ${Math.round(median(times.map((t) => t.bytes)) / 1024)} KB`);
