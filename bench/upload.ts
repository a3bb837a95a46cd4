// A 20 MB mammogram uploaded on the upload screen in Chromium, through the local back end:
// the time from the pick to the row on screen, the peak JavaScript memory above the page's
// resting level (V8 heap plus array-buffer backing stores) and the longest the page's main
// thread was blocked meanwhile. For comparison, the same figures for reading the same file
// whole into the page (an ArrayBuffer and one copy of it), as uploads were sent before.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser.ts';
import { keepSignedIn, newAccount } from '../e2e/support.ts';
import { startServerProcess } from '../local_backend/test_server.ts';
import { buildIfNeeded } from '../scripts/build_if_needed.ts';

const MEGABYTES = 20;
const RUNS = 3;

interface HeapUsage {
  usedSize: number;
  backingStorageSize?: number;
}

/** Samples the page's JavaScript memory every 10 ms while `work` runs; gives the peak. */
async function peakMemoryDuring(cdp: CDPSession, work: () => Promise<void>): Promise<number> {
  let peak = 0;
  let running = true;
  const sampling = (async () => {
    while (running) {
      const usage = (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
      peak = Math.max(peak, usage.usedSize + (usage.backingStorageSize ?? 0));
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  try {
    await work();
  } finally {
    running = false;
    await sampling;
  }
  return peak;
}

async function restingMemory(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as HeapUsage;
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

/** Starts watching the main thread: the longest gap between 5 ms ticks. */
const watchMainThread = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __gap: number; __last: number };
    w.__gap = 0;
    w.__last = performance.now();
    setInterval(() => {
      const now = performance.now();
      w.__gap = Math.max(w.__gap, now - w.__last);
      w.__last = now;
    }, 5);
  });
const resetGap = (page: Page) => page.evaluate(() => ((window as unknown as { __gap: number }).__gap = 0));
const longestGap = (page: Page) => page.evaluate(() => (window as unknown as { __gap: number }).__gap);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

export async function uploadBenchmark(): Promise<void> {
  buildIfNeeded();
  const dir = mkdtempSync(join(tmpdir(), 'talvera-upload-bench-'));
  const picture = join(dir, 'scan.png');
  // A PNG signature and random bytes: the back end stores what it is given.
  writeFileSync(picture, Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(MEGABYTES * 1024 * 1024 - 8)]));
  const server = await startServerProcess();
  const browser = await launchBrowser();
  try {
    const account = await newAccount(server.url);
    const firestore = account.services.firestore;
    const me = firestore.doc(`users/${account.uid}`);
    await me.set({ email: account.email, uid: account.uid });
    const checkUp = firestore.collection('appointments').doc();
    await checkUp.set({ checkUpOwner: me, checkupStatus: 'MAMMORAM_PENDING', checkUpType: 'Breast Cancer Check-Up' });

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await keepSignedIn(context, account);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${server.url}/dataUpload?appointmentReference=${checkUp.id}`);
    const row = page.getByRole('button', { name: 'Upload Mammogram' });
    await row.waitFor();
    await watchMainThread(page);

    const streamed = { ms: [] as number[], memory: [] as number[], gap: [] as number[] };
    for (let run = 1; run <= RUNS; run++) {
      const resting = await restingMemory(cdp);
      await resetGap(page);
      let ms = 0;
      const peak = await peakMemoryDuring(cdp, async () => {
        const chooser = page.waitForEvent('filechooser');
        await row.click();
        await (await chooser).setFiles(picture);
        const started = performance.now();
        await page.getByRole('button', { name: 'View' }).nth(run - 1).waitFor({ timeout: 120_000 });
        ms = performance.now() - started;
      });
      streamed.ms.push(ms);
      streamed.memory.push(peak - resting);
      streamed.gap.push(await longestGap(page));
    }

    // The earlier road: the whole file read into the page and copied once before sending.
    const buffered = { memory: [] as number[], gap: [] as number[] };
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'bench-input';
      document.body.appendChild(input);
    });
    for (let run = 1; run <= RUNS; run++) {
      await page.setInputFiles('#bench-input', picture);
      const resting = await restingMemory(cdp);
      await resetGap(page);
      const peak = await peakMemoryDuring(cdp, async () => {
        await page.evaluate(async () => {
          const file = (document.getElementById('bench-input') as HTMLInputElement).files![0];
          const bytes = new Uint8Array(await file.arrayBuffer());
          const copy = new Uint8Array(bytes);
          (window as unknown as { __keep: Uint8Array | null }).__keep = copy;
          await new Promise((resolve) => setTimeout(resolve, 50));
          (window as unknown as { __keep: Uint8Array | null }).__keep = null;
        });
      });
      buffered.memory.push(peak - resting);
      buffered.gap.push(await longestGap(page));
    }

    console.log(
      `upload of ${MEGABYTES} MB (medians of ${RUNS}): pick to row ${median(streamed.ms).toFixed(0)} ms, ` +
        `peak JS memory +${mb(median(streamed.memory))} MB, main thread blocked at most ${median(streamed.gap).toFixed(0)} ms; ` +
        `reading it whole instead: peak +${mb(median(buffered.memory))} MB, blocked at most ${median(buffered.gap).toFixed(0)} ms`,
    );
    await context.close();
    account.services.dispose();
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await uploadBenchmark();
