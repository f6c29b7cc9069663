/**
 * The app against the reference site, driven from a script: a chat photo from the gallery and
 * the share sheet, read back from the simulated phone.
 *
 * Run: npx tsx examples/reference-site.ts
 */
import { startChromiumApp, visit, waitFor } from '../hosts/chromium';

async function main(): Promise<void> {
  const app = await startChromiumApp(); // the reference site, a headless Chromium, the app on it
  try {
    await app.settle();
    await visit(app, '/chats/17');
    app.system.picker.queue('small.png'); // the next photo pick answers with a sample
    await app.page.click('#gallery');
    // The app is settled once it has answered; the page shows the answer when its promise runs.
    await waitFor(async () => {
      const shown = (await app.page.textContent('#photo-result')) ?? '';
      return shown !== '' && shown !== 'waiting';
    }, 'the photo answer');
    console.log(`chat photo: ${await app.page.textContent('#photo-result')}`);

    await visit(app, '/share');
    await app.page.fill('#share-text', 'Hello from a script');
    await app.page.click('#share');
    await app.settle();
    console.log(`shared: ${JSON.stringify(app.system.share.shared)}`);
  } finally {
    await app.close(); // no browser or server is left running
  }
}

main().then(
  () => console.log('done'),
  (error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  },
);
