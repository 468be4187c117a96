/**
 * @jest-environment node
 */
import { seedPhones } from '../store';
import { freshBackendEachTest } from '../test_backend';

/**
 * call and signIn are taken once here, while base and backend are read through t inside the tests,
 * at the time of use.
 */
const t = freshBackendEachTest();
const { call, signIn } = t;

/**
 * Uses fetch directly, not call, so that the FormData body brings its own content-type header with
 * the boundary parseMultipart looks for. Setting that header by hand would lose the boundary.
 */
async function upload(token: string, type: string, bytes = 'JPEGDATA', contentType = 'image/jpeg') {
  const form = new FormData();
  form.append('type', type);
  form.append('file', new Blob([bytes], { type: contentType }), 'photo.jpg');
  const res = await fetch(`${t.base}/api/v1/drivers/me/documents`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

describe('provider onboarding on the stand-in', () => {
  it('registers a customer once, takes the documents as multipart uploads and approves through control', async () => {
    const token = await signIn(seedPhones.customer);
    // Categories are matched case-sensitively, so 'car' is refused and leaves the customer
    // unregistered for the next line.
    expect((await call('POST', '/api/v1/drivers/me/register', { vehicleCategory: 'car' }, token)).status).toBe(400);
    expect((await call('POST', '/api/v1/drivers/me/register', { vehicleCategory: 'CAR' }, token)).status).toBe(201);
    expect((await call('POST', '/api/v1/drivers/me/register', { vehicleCategory: 'CAR' }, token)).status).toBe(409);
    const required = await call('GET', '/api/v1/drivers/me/required-documents', undefined, token);
    expect(required.json.data.items.map((d: { type: string }) => d.type)).toEqual(['DRIVING_LICENSE', 'VEHICLE_REGISTRATION', 'INSURANCE']);

    // Both refusals come before anything is stored, which is why exactly three uploads are
    // expected further down.
    expect((await upload(token, 'INSURANCE', 'x', 'text/html')).status).toBe(415);
    expect((await upload(token, 'NOT_A_TYPE')).status).toBe(400);
    // This t is a document type and hides the outer t only inside the loop; upload still reads the
    // outer one.
    for (const t of ['DRIVING_LICENSE', 'VEHICLE_REGISTRATION', 'INSURANCE']) expect((await upload(token, t)).status).toBe(201);
    const docs = await call('GET', '/api/v1/drivers/me/documents', undefined, token);
    expect(docs.json.data.summary.missing).toEqual([]);
    // 'JPEGDATA' is 8 bytes. An exact 8 shows that the parser cut off the line break before the
    // next boundary.
    expect(t.backend.store.onboarding.uploads.map((u) => u.bytes)).toEqual([8, 8, 8]);
    // The third required document moved the provider on from PENDING_DOCS; no control call was
    // needed for that.
    expect((await call('GET', '/api/v1/drivers/me', undefined, token)).json.data.status).toBe('UNDER_REVIEW');

    // The id in the path must belong to the customer signed in above, or the next read would still
    // say UNDER_REVIEW.
    await call('POST', '/__control/providers/usr_customer_ada/review', { status: 'APPROVED' });
    expect((await call('GET', '/api/v1/drivers/me', undefined, token)).json.data.status).toBe('APPROVED');
  });

  it('saves bank details and reads them back with the profile', async () => {
    const token = await signIn(seedPhones.provider);
    // Five digits fail the ten-digit rule. The next call also sends spaces around the bank name,
    // which must be gone when it is read back.
    expect((await call('PATCH', '/api/v1/drivers/me/bank', { bankName: 'Kuda Bank', bankAccountNumber: '12345', bankAccountName: 'T B' }, token)).status).toBe(400);
    await call('PATCH', '/api/v1/drivers/me/bank', { bankName: ' Kuda Bank ', bankAccountNumber: '0123456789', bankAccountName: 'Tunde Bakare' }, token);
    expect((await call('GET', '/api/v1/drivers/me', undefined, token)).json.data).toMatchObject({ bankName: 'Kuda Bank', bankAccountNumber: '0123456789' });
    expect((await call('GET', '/api/v1/banks')).json.data.items).toHaveLength(25);
  });

  it('starts a top-up, pays it on the gateway page once, and keeps each top-up to its own provider', async () => {
    const token = await signIn(seedPhones.provider);
    // 100 is under the minimum of 500, so no top-up is created.
    expect((await call('POST', '/api/v1/wallet/topups', { amount: 100 }, token)).status).toBe(400);
    const start = (await call('POST', '/api/v1/wallet/topups', { amount: 2000 }, token)).json.data;
    expect(start.authorizationUrl).toBe(`${t.base}/gateway/${start.reference}`);
    expect((await call('GET', `/api/v1/wallet/topups/${start.reference}`, undefined, token)).json.data.status).toBe('INITIATED');
    const page = await fetch(start.authorizationUrl);
    expect(await page.text()).toContain('>Pay</button>');
    // Paying twice is deliberate: the second request finds the top-up already SUCCESS and adds
    // nothing. The balance goes from 5000 to 7000; a double credit would make it 9000.
    await fetch(`${start.authorizationUrl}/pay`, { method: 'POST' });
    await fetch(`${start.authorizationUrl}/pay`, { method: 'POST' });
    expect((await call('GET', `/api/v1/wallet/topups/${start.reference}`, undefined, token)).json.data.status).toBe('SUCCESS');
    const wallet = await call('GET', '/api/v1/wallet', undefined, token);
    expect(wallet.json.data.balance).toBe(7000);
    const txns = await call('GET', '/api/v1/wallet/transactions', undefined, token);
    expect(txns.json.data.items[0]).toMatchObject({ type: 'TOPUP', amount: 2000, balanceAfter: 7000 });

    const other = await signIn('+2348034567890');
    expect((await call('GET', `/api/v1/wallet/topups/${start.reference}`, undefined, other)).status).toBe(404);
  });

  it('leaves a paid top-up pending while payments are held, until control settles it', async () => {
    const token = await signIn(seedPhones.provider);
    // The hold must be set before the payment, as it is looked at when "Pay" is posted.
    await call('POST', '/__control/topups/hold', { hold: true });
    const start = (await call('POST', '/api/v1/wallet/topups', { amount: 1000 }, token)).json.data;
    await fetch(`${start.authorizationUrl}/pay`, { method: 'POST' });
    expect((await call('GET', `/api/v1/wallet/topups/${start.reference}`, undefined, token)).json.data.status).toBe('PENDING');
    // PENDING is not a final status, so control can still fail the top-up. Only SUCCESS credits
    // the wallet, hence the unchanged 5000 below.
    await call('POST', '/__control/topups/latest', { status: 'FAILED' });
    expect((await call('GET', `/api/v1/wallet/topups/${start.reference}`, undefined, token)).json.data.status).toBe('FAILED');
    expect((await call('GET', '/api/v1/wallet', undefined, token)).json.data.balance).toBe(5000);
  });
});
