import { expect, test, type Page } from '@playwright/test';

import { accountPage } from './pages/account_page';
import { expectAt, snackBar, topPage } from './pages/app';
import { homePage } from './pages/home_page';
import { signInToHome } from './pages/sign_in';
import { seeded, standIn } from './support/stand_in';

test.beforeEach(({ request }) => standIn.reset(request));

// A small photo for the browser's file chooser: 40 × 30 pixels.
const photo = {
  name: 'document.png',
  mimeType: 'image/png',
  buffer: Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAACgAAAAeCAIAAADRv8uKAAAAK0lEQVR4nO3NMQ0AAAgDsHnCE55wiww4mvRvavpExGKxWCwWi8VisVj8N17xpJqsdidXKAAAAABJRU5ErkJggg==',
    'base64',
  ),
};

/**
 * Needs the onboarding page on top. `type` builds the test ids and is matched against the stored
 * record; `label` is only the wording in the snack bar.
 */
async function uploadDocument(page: Page, type: string, label: string): Promise<void> {
  const onboarding = topPage(page);
  await onboarding.getByTestId(`doc-${type}-upload`).click();
  // The wait starts before the click that opens the chooser and is awaited afterwards. Started
  // after the click, it could miss the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('doc-source-gallery').click();
  // Also started ahead of its trigger, `setFiles`. The method is compared too, so a GET of the
  // same address would not pass for the upload.
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/v1/drivers/me/documents') && r.request().method() === 'POST');
  await (await chooser).setFiles(photo);
  expect((await sent).ok()).toBe(true);
  // Shrunk and re-encoded in the browser before it goes up (the browser hides a file part's bytes
  // from the request it reports, so the stand-in's record is read instead).
  const { data: uploads } = (await (await page.request.get('/__control/uploads')).json()) as { data: { type: string; fileName: string; contentType: string }[] };
  // `at(-1)` is this upload as long as documents go up one at a time. The chosen file was
  // document.png, so image.jpg with image/jpeg shows that it was converted.
  expect(uploads.at(-1)).toMatchObject({ type, fileName: 'image.jpg', contentType: 'image/jpeg' });
  await expect(snackBar(page)).toContainText(`${label} uploaded.`);
  await expect(onboarding.getByTestId(`doc-${type}-state`)).toHaveText('In review');
}

test('a customer applies, sends the documents and a vehicle, waits on the gate and enters the provider app once approved', async ({ page, request }) => {
  test.setTimeout(120_000);
  await signInToHome(page, { phone: seeded.customer.phone });
  await homePage.openAccount(page);
  await accountPage.expectShown(page);
  await accountPage.providerEntry(page).click();
  await expectAt(page, '/become-provider');

  const apply = topPage(page);
  await expect(apply.getByTestId('register-continue')).toBeDisabled();
  await apply.getByTestId('category-CAR').click();
  await apply.getByTestId('register-continue').click();

  // The provider app opens on the gate.
  await expectAt(page, '/onboarding', 20_000);
  const onboarding = topPage(page);
  // Three documents and one vehicle make 4; after the three uploads below, 4 - 3 leaves "1 thing
  // left".
  await expect(onboarding.getByTestId('onboarding-hero-title')).toHaveText('4 things left');

  await uploadDocument(page, 'DRIVING_LICENSE', "Driver's licence");
  await uploadDocument(page, 'VEHICLE_REGISTRATION', 'Vehicle registration');
  await uploadDocument(page, 'INSURANCE', 'Insurance certificate');
  await expect(onboarding.getByTestId('onboarding-hero-title')).toHaveText('1 thing left');

  await onboarding.getByTestId('onboarding-add-vehicle').click();
  await expectAt(page, '/onboarding/vehicle');
  const vehicle = topPage(page);
  await vehicle.getByTestId('vehicle-make').fill('Toyota');
  await vehicle.getByTestId('vehicle-model').fill('Corolla');
  await vehicle.getByTestId('vehicle-year').fill('2019');
  await vehicle.getByTestId('vehicle-color').fill('Blue');
  await vehicle.getByTestId('vehicle-plate').fill('lag 123-xy');
  const added = page.waitForRequest((r) => r.url().endsWith('/api/v1/drivers/me/vehicles') && r.method() === 'POST');
  await vehicle.getByTestId('vehicle-submit').click();
  // The form tidies what was typed: 'lag 123-xy' loses its space and hyphen and goes out in
  // capitals as LAG123XY, and the year typed as text goes out as the number 2019.
  expect((await added).postDataJSON()).toMatchObject({ make: 'Toyota', model: 'Corolla', year: 2019, color: 'Blue', plateNumber: 'LAG123XY' });
  await expect(snackBar(page)).toContainText('Vehicle added — an admin will verify it shortly.');

  await expectAt(page, '/onboarding');
  await expect(onboarding.getByTestId('onboarding-hero-title')).toHaveText('Under review');
  await expect(onboarding.getByText('Toyota Corolla')).toBeVisible();

  // The review approves the application; the live status takes the provider past the gate.
  await standIn.waitForSocket(request, seeded.customer.id);
  expect((await request.post(`/__control/providers/${seeded.customer.id}/review`, { data: { status: 'APPROVED' } })).ok()).toBe(true);
  await homePage.expectShown(page, 20_000);
});
