// A client of its own for the live-query benchmark: signs in, runs one unlimited live query of
// `bench_items` through the local adapter and says "ready <size>" once it has the whole result,
// then "shown <text>" whenever the first document's text changes. Run as a child process, so
// that what it does with each change takes nothing from the writers measured beside it.
import { nodePlatform } from '../local_backend/test_server.ts';

const [url, email, password] = process.argv.slice(2);
const platform = nodePlatform(url);
await platform.auth.signInWithEmailAndPassword(email, password);
let ready = false;
let first: unknown = null;
platform.firestore.collection('bench_items').onSnapshot((snapshot) => {
  if (!ready) {
    ready = true;
    process.stdout.write(`ready ${snapshot.size}\n`);
  }
  const text = snapshot.docs[0]?.get('text');
  if (text !== first) {
    first = text;
    process.stdout.write(`shown ${String(text)}\n`);
  }
});
process.stdin.on('end', () => {
  platform.dispose();
  process.exit(0);
});
process.stdin.resume();
