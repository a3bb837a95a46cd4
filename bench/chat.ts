// Messaging in Chromium on the local back end, with the signed-in user's list of 100 chats
// live underneath: the time from tapping a chat of 200 messages (50 with pictures) to its
// newest message on screen, the most bubbles in the page while scrolling the whole thread,
// and the time from another client's write of a message to its bubble (median of 50).
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser.ts';
import { testClient } from '../e2e/support.ts';
import { nodePlatform, seedDocuments, startServerProcess } from '../local_backend/test_server.ts';
import { PathReference, type WriteSpec } from '../src/platform/engine/index.ts';
import { Timestamp } from '../src/platform/values.ts';
import { SESSION_KEY } from '../src/platform/local/local_auth.ts';
import { buildIfNeeded } from '../scripts/build_if_needed.ts';

/**
 * The member documents, the chat documents and the row count awaited in the list all follow from
 * this.
 */
const CHATS = 100;
const MESSAGES = 200;
/**
 * Every fourth of the 200 messages takes one picture, so this must stay a quarter of MESSAGES:
 * message 196 uses the last address, index 49.
 */
const PICTURES = 50;
const SENDS = 50;
const root = new URL('..', import.meta.url).pathname;
const ASSETS = ['user.png', 'onboarding_1@2x.png', 'onboarding_2@2x.png', 'onboarding_3@2x.png'].map((name) => readFileSync(`${root}public/assets/images/${name}`));

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: for 50 latencies, index 25, the 26th smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

// Page scripts are plain text: the benchmark's own source is transformed in ways a page cannot run.
const OPEN_NEWEST = (newest: string) => `new Promise((resolve) => {
  const started = performance.now();
  const row = [...document.querySelectorAll('[data-testid="chat-row"]')].find((r) => r.textContent.includes('Bench Doctor 0'));
  row.click();
  let screen = null;
  const poll = () => {
    if (screen === null && document.querySelector('[data-testid="chat-screen"]')) screen = performance.now() - started;
    const first = document.querySelector('[data-testid="message-list"] [role="listitem"]');
    if (first && first.textContent.includes(${JSON.stringify(newest)})) resolve({ total: performance.now() - started, screen });
    else requestAnimationFrame(poll);
  };
  poll();
})`;

/**
 * Moves up 400 px per frame, counting list items before each move. The list rests at scrollTop 0
 * on its newest end, so older messages lie at negative offsets. It stops only after 21 frames in a
 * row without movement, and any movement resets that count, so older messages that render a few
 * frames late can still extend the scroll. 'Message 0' matches the oldest text alone, since
 * 'Message 10' or 'Message 100' do not contain it. At the end it returns to 0.
 */
const SCROLL_THROUGH = `new Promise((resolve) => {
  const list = document.querySelector('[data-testid="message-list"]');
  let most = 0;
  let still = 0;
  let oldest = false;
  const step = () => {
    most = Math.max(most, list.querySelectorAll('[role="listitem"]').length);
    oldest ||= list.textContent.includes('Message 0');
    const before = list.scrollTop;
    list.scrollTop = before - 400;
    still = list.scrollTop === before ? still + 1 : 0;
    if (still > 20) { list.scrollTop = 0; resolve({ most, oldest }); } else requestAnimationFrame(step);
  };
  step();
})`;

/**
 * Records when each 'bench ' text first appears in the page. A later re-render of the same bubble
 * doesn't overwrite its time. Date.now() is used because the sender in Node subtracts its own
 * Date.now(); performance.now() counts from a different origin in each process.
 */
const WATCH_BUBBLES = `(() => {
  window.__seen = {};
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid="bubble-text"]')) {
      const text = el.textContent;
      if (text.startsWith('bench ') && !(text in window.__seen)) window.__seen[text] = Date.now();
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
})()`;

/**
 * Waits for the time WATCH_BUBBLES noted for this text, so the watcher must be installed before
 * the message is sent. The result is the page's own timestamp, so the 2 ms polling and the
 * evaluate round trip add nothing to the latency.
 */
async function seenAt(page: Page, text: string): Promise<number> {
  for (;;) {
    const at = (await page.evaluate(`window.__seen[${JSON.stringify(text)}] ?? null`)) as number | null;
    if (at !== null) return at;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

export async function chatBenchmark(): Promise<void> {
  buildIfNeeded();
  const server = await startServerProcess();
  // The patient's client keeps its session, which the browser then signs in with.
  const { services: sessionPlatform, store } = testClient(server.url);
  // A second client with its own sign-in: what it writes can reach the browser only through the
  // server.
  const doctors = nodePlatform(server.url);
  const browser = await launchBrowser();
  try {
    const uid = (await sessionPlatform.auth.createUserWithEmailAndPassword('bench-patient@example.org', 'secret123')).user.uid;
    const db = sessionPlatform.firestore;
    const doctor = (await doctors.auth.signInWithEmailAndPassword('ayse.demir@doctors.talvera.local', 'doctor-secret')).user.uid;
    const doctorRef = db.doc(`users/${doctor}`);
    const ref = (path: string) => new PathReference(path);
    const at = (ms: number) => Timestamp.fromMillis(ms);
    const [me, dr] = [ref(`users/${uid}`), ref(`users/${doctor}`)];

    // Seeded past the access rules, as the service would: 100 chats, each with a member of its
    // own; chat 0 is the busy one and the most recent.
    const now = Date.now();
    // The doctor's document is merged, so its other fields survive. The display name set here is
    // the text OPEN_NEWEST looks for to find the row to tap.
    const writes: WriteSpec[] = [
      { kind: 'set', path: `users/${uid}`, data: { uid, email: 'bench-patient@example.org', display_name: 'Bench Patient', role: 'PATIENT', profileCompleted: true } },
      { kind: 'set', path: `users/${doctor}`, data: { display_name: 'Bench Doctor 0' }, merge: true },
    ];
    for (let i = 0; i < CHATS; i++) {
      const member = i === 0 ? dr : ref(`users/member${i}`);
      // Chat 0's member is the doctor, whose document is already in the list above.
      if (i > 0) writes.push({ kind: 'set', path: member.path, data: { uid: `member${i}`, display_name: `Member ${i}` } });
      writes.push({
        kind: 'set',
        path: `chats/chat${i}`,
        data: {
          users: [me, member], user_a: me, user_b: member, last_message: `Last message ${i}`, last_message_time: at(now - i * 60_000),
          last_message_sent_by: member, last_message_seen_by: [member], group_chat_id: 1000000 + i,
        },
      });
    }

    // Chat 0: 200 messages, every fourth with a picture of its own address.
    const chat = db.doc('chats/chat0');
    const urls: string[] = [];
    // The few image files repeat (picture 5 uses ASSETS[1]), but each upload has its own path and
    // so its own address.
    for (let p = 0; p < PICTURES; p++) {
      const path = `users/${uid}/uploads/bench${p}.png`;
      await sessionPlatform.storage.upload(path, ASSETS[p % ASSETS.length], { contentType: 'image/png' });
      urls.push(await sessionPlatform.storage.getDownloadURL(path));
    }
    // Timestamps rise by 30 s per message: message 0 is 100 minutes old and message 199 is 30 s
    // old, so the live messages sent later sort after all of them. Even numbers come from the
    // doctor, odd ones from the patient.
    for (let m = 0; m < MESSAGES; m++) {
      writes.push({
        kind: 'set',
        path: `chat_messages/msg${String(m).padStart(3, '0')}`,
        data: { user: m % 2 ? me : dr, chat: ref('chats/chat0'), text: `Message ${m}`, timestamp: at(now - (MESSAGES - m) * 30_000), image: m % 4 === 0 ? urls[m / 4] : '' },
      });
    }
    // Sends at most 500 writes per request, in order. The present sizes give 2 + 99 + 100 + 200 =
    // 401, which fits in one.
    for (let i = 0; i < writes.length; i += 500) await seedDocuments(server.url, writes.slice(i, i + 500));

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    // Init scripts run before the page's own, so the app finds the session at its first load. The
    // outer stringify turns the stored string into a JavaScript literal.
    await context.addInitScript(`localStorage.setItem(${JSON.stringify(SESSION_KEY)}, ${JSON.stringify(store.getItem(SESSION_KEY))});`);
    const page = await context.newPage();
    await page.goto(`${server.url}/profilePage`);
    await page.getByTestId('profile-page').waitFor();
    const listStarted = Date.now();
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    // The list counts as shown once all 100 titles exist and no row still holds a progress
    // indicator, checked on each animation frame.
    await page.waitForFunction(`document.querySelectorAll('[data-testid="chat-row-title"]').length === ${CHATS} && ![...document.querySelectorAll('[data-testid="chat-row"]')].some((r) => r.querySelector('[role="progressbar"]'))`, undefined, { polling: 'raf' });
    const listMs = Date.now() - listStarted;

    const opened = (await page.evaluate(OPEN_NEWEST(`Message ${MESSAGES - 1}`))) as { total: number; screen: number };
    const openMs = opened.total;
    await page.waitForTimeout(500);
    const scrolled = (await page.evaluate(SCROLL_THROUGH)) as { most: number; oldest: boolean };
    if (!scrolled.oldest) throw new Error('scrolling did not reach the oldest message');
    const mostBubbles = scrolled.most;
    // The thread must be back at its newest end before live messages are timed there.
    await page.waitForFunction(`document.querySelector('[data-testid="message-list"]').scrollTop === 0`);

    await page.evaluate(WATCH_BUBBLES);
    const latencies: number[] = [];
    for (let k = 0; k < SENDS; k++) {
      const text = `bench ${k}`;
      const started = Date.now();
      // The clock starts before the write, so a latency covers the write, its delivery and the
      // rendering. Each text is unique, and the next send waits for this bubble.
      await doctors.firestore.doc(`chat_messages/live${k}`).set({ user: doctorRef, chat, text, timestamp: new Date(), image: '' });
      latencies.push((await seenAt(page, text)) - started);
    }
    await context.close();

    // Only labels the printed figure; a missed goal does not fail the run. The comparisons are
    // strict, so exactly 500 ms prints OVER.
    const verdict = (ok: boolean) => (ok ? 'within' : 'OVER');
    console.log(
      `chat: list of ${CHATS} chats shown in ${listMs} ms; thread of ${MESSAGES} messages (${PICTURES} pictures) open to the newest in ` +
        `${openMs.toFixed(0)} ms (${verdict(openMs < 500)} 500 ms; the screen after ${opened.screen.toFixed(0)} ms); at most ${mostBubbles} bubbles in the page while scrolling (${verdict(mostBubbles < 60)} 60); ` +
        `another client's message in the thread after ${median(latencies)} ms median of ${SENDS} (${verdict(median(latencies) < 100)} 100 ms)`,
    );
  } finally {
    // The browser and both clients go before the server they are connected to.
    await browser.close();
    sessionPlatform.dispose();
    doctors.dispose();
    await server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await chatBenchmark();
