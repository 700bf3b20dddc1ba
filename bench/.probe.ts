/*
 * Starts the platform in-process on a free port, loads its login page three times in slowed-down
 * Chromium and prints one JSON line of timings per load. Each load gets a new browser context, so
 * nothing cached by one helps the next. An init script gathers the entries in window.__t, and the
 * round reads them back once the page has settled.
 */
import path from 'node:path';
import { chromium } from 'playwright';
import { buildPlatform } from '../server/app';
import { chromiumArgs, chromiumPath } from '../scripts/chromium';
const dist = process.argv[2];
const { app } = await buildPlatform({ distDir: dist, testHooks: true, noUpdate: true, logErrors: false });
await app.listen({ port: 0, host: '127.0.0.1' });
const a = app.server.address();
const origin = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
const b = await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs });
for (let i = 0; i < 3; i++) {
  const ctx = await b.newContext({ viewport: { width: 375, height: 812 } });
  await ctx.addInitScript(`window.__t=[];new PerformanceObserver(l=>{for(const e of l.getEntries())window.__t.push([e.entryType,e.name.slice(-40),Math.round(e.startTime),Math.round(e.duration)])}).observe({entryTypes:['longtask','paint','resource']});
  const iv=setInterval(()=>{const el=document.querySelector('input[type=tel], input[inputmode=numeric]'); if(el&&!el.disabled){clearInterval(iv);window.__t.push(['ready','',Math.round(performance.now()),0])}},5);`);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  // Set before goto, so the page load itself already runs four times slower.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${origin}/login`);
  // A fixed wait: an input enabled later than this leaves no 'ready' entry in the output.
  await page.waitForTimeout(1500);
  console.log(JSON.stringify(await page.evaluate(() => (window as any).__t.filter((e: any) => e[0] !== 'resource' || e[1].includes('.js')))));
  await ctx.close();
}
await b.close(); await app.close();
