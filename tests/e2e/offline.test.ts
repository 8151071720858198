/*
 * Checks that the built app works as an installed one: after a first visit the service worker
 * serves it without a network, and the manifest and its icons are delivered properly. The offline
 * test waits for two stages in turn, the worker's activation and then the separately cached media,
 * and only then cuts the connection.
 */
import { expect, test } from './fixtures.ts';

test('after one visit the app loads with no network, with its images, fonts, data and the game media', async ({
  page,
  context,
}) => {
  // Set before the app's own scripts run, so the first visit goes straight to the tabs.
  await page.addInitScript(() => localStorage.setItem('morse.a2', 'false'));
  await page.goto('/');
  await expect(page.getByRole('tab', { name: 'Coding' })).toBeVisible();
  // The worker activates only once everything is precached.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // The game's sounds and pictures are not precached; they follow once the worker runs.
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await caches.open('morse-media')).match('/assets/audio/WesternStreets.mp3').then(Boolean),
      ),
    )
    .toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Coding' })).toBeVisible();
  const offline = await page.evaluate(async () => {
    const image = new Image();
    image.src = '/assets/images/launch_image.png';
    // A failed image is not thrown here; its width of 0 then shows up in the comparison below.
    await image.decode().catch(() => {});
    const data = await fetch('/assets/data/init.json').then(
      async (response) => (response.ok ? Object.keys(await response.json()).length > 0 : false),
      () => false,
    );
    // Resolves with the font faces that were loaded for this text, so an empty list means the icon
    // font is missing.
    const fonts = await document.fonts.load('24px "Material Icons"', 'fiber_manual_record');
    // A failed request becomes `false`, so one comparison reports all missing files together.
    const served = (path: string) =>
      fetch(path).then(
        (response) => response.ok,
        () => false,
      );
    return {
      controlled: navigator.serviceWorker.controller !== null,
      image: image.naturalWidth,
      data,
      fonts: fonts.length,
      beep: await served('/assets/audio/213795__tonewright__beep-1-sec.wav'),
      music: await served('/assets/audio/WesternStreets.mp3'),
      sprite: await served('/assets/images/BallSprite.png'),
    };
  });
  expect(offline).toEqual({
    controlled: true,
    image: 300,
    data: true,
    fonts: 1,
    beep: true,
    music: true,
    sprite: true,
  });
});

test('the manifest makes the app installable under its name, in the primary blue', async ({ request }) => {
  const manifest = await (await request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'Morse', display: 'standalone', theme_color: '#2196f3' });
  // The icons are fetched too, since a browser needs them, with the declared type, and not just
  // their names in the list.
  for (const icon of manifest.icons as { src: string; type: string }[]) {
    const response = await request.get(icon.src);
    expect(response.ok()).toBe(true);
    expect(response.headers()['content-type']).toBe(icon.type);
  }
});
