/*
 * Drives the driver app in a browser against a backend whose state is prepared and read back
 * through control calls. The pictures to upload are built in memory as real PNGs, so their pixel
 * size is known and can be compared with the size the backend reports. Each test creates its own
 * driver with a fresh phone number, signs in through the login screen and then works through the
 * screens. Results are checked on the screen and again in the backend's request log, image list or
 * driver record. The log and the reply overrides are shared state, so they are cleared before each
 * test.
 */
import { deflateSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { backend, control, openLogin, topRoute, uniquePhoneDigits } from './helpers';

/**
 * One CRC-32 remainder per byte value, so that crc32 can work a byte at a time instead of a bit at
 * a time. XOR gives a signed 32-bit number in JavaScript, and the closing >>> 0 makes the entry
 * unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as the CRC in PNG demands. The final >>> 0 matters:
 * without it a result with the top bit set would be negative, and writeUInt32BE throws on negative
 * numbers.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A plain PNG of the given size, as a phone camera's large picture would be. */
function png(width: number, height: number): Buffer {
  // The length counts the data alone, while the CRC covers type and data but not the length. IEND,
  // with no data, gets length 0 and a CRC over its four type bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Only ten of the 13 bytes are set. Buffer.alloc leaves the last three at zero, which in PNG
  // means deflate, the standard filter method and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // A row opens with its filter byte, left at 0 for no filtering, so pixel x starts at 1 + x * 3.
  // A width of 3000 gives 9001 bytes. Red runs from 40 to 239 and then repeats, so it stays within
  // a byte.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([40 + (x % 200), 90, 160], 1 + x * 3);
  // The same row buffer is repeated for the full height; nothing writes to it afterwards, so
  // sharing it is fine. Equal rows also deflate to very little.
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Creates the driver and cars first and signs in last, because the screen shown after login
 * depends on them: two cars lead to the car selection, one car to the main screen. It doesn't wait
 * for that screen, so callers check the route themselves. The fields are spread last and can
 * override the defaults, but the login below types the generated digits and the fixed password, so
 * a caller that replaces phone or password can't get in.
 */
async function signInNewDriver(page: Page, fields: Record<string, unknown>, cars = 0): Promise<{ id: number; cars: number[] }> {
  const digits = uniquePhoneDigits();
  const driver = await control<{ id: number }>(page.request, 'post', '/auth/drivers', { phone: `+371${digits}`, password: 'secret123', ...fields });
  const carIds: number[] = [];
  for (let i = 0; i < cars; i++) {
    // Cars are created one after another, so the returned ids follow creation order: index 0 is
    // the Toyota, later ones are Škodas. The index also ends the plate, so digits ending in 567
    // give KV-5670 and KV-5671.
    const car = await control<{ id: number }>(page.request, 'post', '/auth/cars', { driverId: driver.id, brand: i === 0 ? 'Toyota' : 'Škoda', model: i === 0 ? 'Prius' : 'Octavia', plateNumber: `KV-${digits.slice(-3)}${i}` });
    carIds.push(car.id);
  }
  await openLogin(page);
  await topRoute(page).getByRole('textbox', { name: 'Phone number' }).fill(digits);
  await topRoute(page).getByLabel('Password', { exact: true }).fill('secret123');
  await topRoute(page).getByRole('button', { name: 'Login', exact: true }).click();
  return { id: driver.id, cars: carIds };
}

/**
 * What the backend reports for a received image. The tests narrow the list by driverId and by
 * kind, which is 'document', 'photo' or 'avatar' here.
 */
interface UploadedImage { kind: string; driverId: number; filename: string; contentType: string | null; width: number | null; height: number | null }

/**
 * Picks a generated PNG through whichever button the click callback presses. Returns the file
 * input's capture attribute, or null when the input has none, so a caller can tell the camera
 * input from a plain one.
 */
async function chooseImage(page: Page, click: () => Promise<void>, name: string, width: number, height: number): Promise<string | null> {
  // Listening starts before the click and is awaited after it; otherwise the chooser could open
  // before anyone waits for it.
  const chooser = page.waitForEvent('filechooser');
  await click();
  const picked = await chooser;
  const capture = await picked.element().getAttribute('capture');
  await picked.setFiles({ name, mimeType: 'image/png', buffer: png(width, height) });
  return capture;
}

// Lookups in the request log go by path alone, without a driver id, so entries left from an
// earlier test would be mistaken for this one's. A leftover override would likewise answer a
// request that should reach the backend.
test.beforeEach(async ({ request }) => {
  await request.delete(`${backend}/__control/requests`);
  await request.delete(`${backend}/__control/overrides`);
});

test('an unverified driver uploads a scaled document after a failed try, registers a car with a photo and fills the driver details', async ({ page, request }) => {
  const driver = await signInNewDriver(page, { isVerified: false });
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/verification');
  await topRoute(page).getByRole('button', { name: 'Upload documents' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/upload-documents');
  const screen = topRoute(page);
  await expect(screen.getByRole('button', { name: 'Continue', exact: true })).toBeDisabled();

  // The first upload fails: the driver is told, and the picked image waits for another try.
  await request.post(`${backend}/__control/overrides`, { data: { method: 'POST', path: '/api/drivers/files/documents', status: 503, body: { message: 'Storage unavailable' }, times: 1 } });
  // The override answers a single request, so this upload gets the 503 and the Retry below reaches
  // the backend.
  await chooseImage(page, () => screen.getByRole('button', { name: 'Gallery' }).click(), 'licence.png', 3000, 1500);
  await expect(page.getByRole('alert')).toContainText('Upload failed: Storage unavailable');
  // The picked licence.png is already listed as licence.jpg, the name it is later uploaded under.
  await expect(screen.getByTestId('failed-upload')).toContainText('licence.jpg');
  await expect(screen.getByRole('button', { name: 'Continue', exact: true })).toBeDisabled();
  await screen.getByRole('button', { name: 'Retry' }).click();
  await expect(screen.getByTestId('uploaded-documents')).toContainText('licence.jpg');
  await expect(screen.getByTestId('failed-upload')).toHaveCount(0);

  const images = await control<UploadedImage[]>(request, 'get', '/auth/uploaded-images');
  const documents = images.filter((i) => i.driverId === driver.id && i.kind === 'document');
  // The 3000 × 1500 picture arrives as 2000 × 1000: the longer side comes down to 2000 and the 2:1
  // shape is kept. The content type shows that it was also converted from PNG to JPEG.
  expect(documents.at(-1)).toMatchObject({ filename: 'licence.jpg', contentType: 'image/jpeg', width: 2000, height: 1000 });

  await screen.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/register-car');
  const car = topRoute(page);
  await car.getByLabel('License plate number').fill('ab-1234');
  // The spaces around the model are deliberate: the request checked below must carry 'Corolla'
  // without them, while the plate keeps its lower case.
  await car.getByLabel('Car model').fill(' Corolla ');
  await car.getByLabel('Car color').fill('white');
  await car.getByLabel('Year of manufacture').fill('1989');
  await car.getByRole('button', { name: 'Continue to verification' }).click();
  await expect(car.getByText('Please enter a valid year')).toBeVisible();
  await car.getByLabel('Year of manufacture').fill('2019');
  await car.getByRole('combobox', { name: 'Car type' }).click();
  await page.getByRole('option', { name: 'Comfort' }).click();
  await car.getByRole('checkbox', { name: 'Yellow license plates' }).check();
  await car.getByRole('button', { name: 'Child seat' }).click();

  // The value 'environment' asks a phone for its rear camera. At 1200 × 900 this picture is small
  // enough to be stored at its own size, as checked further down.
  const capture = await chooseImage(page, () => car.getByRole('button', { name: 'Camera' }).click(), 'front.png', 1200, 900);
  expect(capture).toBe('environment');
  await expect(car.getByTestId('car-photos')).toContainText('front.png');

  await car.getByRole('button', { name: 'Continue to verification' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/driver-settings');
  const log = await control<{ path: string; body: Record<string, unknown> }[]>(request, 'get', '/requests');
  // find returns the first matching request, so this also proves that the form with the year 1989
  // was never sent. The year goes out as a number, and the chosen type and option go out as ids.
  expect(log.find((r) => r.path === '/api/drivers/auth/register-car')?.body).toEqual({
    number: 'ab-1234', model: 'Corolla', color: 'white', yearMade: 2019, carTypeId: 2, isYellow: true, parameterIds: [12],
  });
  const photo = (await control<UploadedImage[]>(request, 'get', '/auth/uploaded-images')).filter((i) => i.driverId === driver.id && i.kind === 'photo');
  expect(photo.map((p) => [p.width, p.height])).toEqual([[1200, 900]]);

  // The last step: the driver's details, then back to the verification status.
  const details = topRoute(page);
  await details.getByText('IBAN for payouts').click();
  await page.getByRole('dialog').getByRole('textbox').fill('LV80BANK0000435195001');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await details.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/auth/verification');
  // The log is read again because the earlier copy was taken before these settings were sent.
  const bulk = (await control<{ path: string; body: { settings: { key: string; value: string }[] } }[]>(request, 'get', '/requests'))
    .find((r) => r.path === '/api/drivers/settings/bulk');
  expect(bulk?.body.settings).toContainEqual({ key: 'payout-iban', value: 'LV80BANK0000435195001' });
  // Settings left blank must be left out of the request, not sent as empty strings. The line above
  // ensures the list isn't empty, for which every would pass trivially.
  expect(bulk?.body.settings.every((s) => s.value !== '')).toBe(true);
});

test('a driver with two cars picks one; a refused choice stays on the screen with the error', async ({ page, request }) => {
  const driver = await signInNewDriver(page, {}, 2);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/profile/car-selection');
  const screen = topRoute(page);
  // The first car is preselected, so the test has to pick the second one to show that the choice
  // is what gets sent.
  await expect(screen.getByRole('radio', { name: /Toyota Prius/ })).toHaveAttribute('aria-checked', 'true');
  await screen.getByRole('radio', { name: /Škoda Octavia/ }).click();
  await expect(screen.getByRole('radio', { name: /Škoda Octavia/ })).toHaveAttribute('aria-checked', 'true');

  await request.post(`${backend}/__control/overrides`, { data: { method: 'POST', path: '/api/drivers/auth/set-current-car', status: 404, body: { message: 'Car not found' }, times: 1 } });
  await screen.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/profile/car-selection');

  // Confirmed again without picking a car: the choice must have survived the refusal. The log
  // below therefore holds two calls with the same car id, the refused one included.
  await screen.getByRole('button', { name: 'Confirm' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main');
  const calls = (await control<{ path: string; body: Record<string, unknown> }[]>(request, 'get', '/requests'))
    .filter((r) => r.path === '/api/drivers/auth/set-current-car');
  expect(calls.map((c) => c.body)).toEqual([{ carId: driver.cars[1] }, { carId: driver.cars[1] }]);
  expect((await control<{ currentCarId: number }>(request, 'get', `/auth/drivers/${driver.id}`)).currentCarId).toBe(driver.cars[1]);
});

test('the profile screen edits the data, crops the avatar to a 1080 px square and changes the password', async ({ page, request }) => {
  const driver = await signInNewDriver(page, { firstName: 'Ilze' }, 1);
  await expect(topRoute(page)).toHaveAttribute('data-route', '/main');
  // Opens the profile through the app's test hook. If the hook is absent the optional call does
  // nothing, and the route check that follows fails.
  await page.evaluate(() => window.__navigatorTestHooks?.pushNamed('/profile'));
  await expect(topRoute(page)).toHaveAttribute('data-route', '/profile');
  const screen = topRoute(page);
  await expect(screen.getByTestId('car-info-section')).toContainText('Toyota Prius');

  // The avatar: picked, cropped square and sent as a 1080 px JPEG; a failed upload keeps it for another try.
  await request.post(`${backend}/__control/overrides`, { data: { method: 'POST', path: '/api/drivers/files/avatar', status: 503, body: { message: 'Storage unavailable' }, times: 1 } });
  await screen.getByRole('button', { name: 'Tap to change photo' }).click();
  await chooseImage(page, () => page.getByRole('button', { name: 'Gallery' }).click(), 'me.png', 1600, 1200);
  const crop = page.getByRole('dialog', { name: 'Edit avatar' });
  await expect(crop).toBeVisible();
  await crop.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('alert')).toContainText('Storage unavailable');
  await screen.getByRole('button', { name: 'Upload photo again' }).click();
  await expect(screen.getByRole('button', { name: 'Upload photo again' })).toHaveCount(0);
  // Exactly one avatar is expected, so the refused upload must have left nothing behind. Polling
  // avoids relying on the image being recorded by the moment the button disappears.
  await expect.poll(async () => (await control<UploadedImage[]>(request, 'get', '/auth/uploaded-images'))
    .filter((i) => i.driverId === driver.id && i.kind === 'avatar')
    .map((i) => [i.contentType, i.width, i.height])).toEqual([['image/jpeg', 1080, 1080]]);

  await screen.getByLabel('First name *').fill('Ilze Marta');
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Profile updated successfully')).toBeVisible();
  expect((await control<{ firstName: string }>(request, 'get', `/auth/drivers/${driver.id}`)).firstName).toBe('Ilze Marta');

  // A refused password change: its error, and the section stays open with what was typed.
  await screen.getByRole('switch', { name: 'Change password' }).check();
  await screen.getByLabel('New Password *').fill('fresh1');
  await screen.getByLabel('Confirm Password *').fill('fresh1');
  await request.post(`${backend}/__control/overrides`, { data: { method: 'POST', path: '/api/drivers/auth/change-password', status: 422, body: { message: 'The new password is too weak' }, times: 1 } });
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('alert')).toContainText('The new password is too weak');
  await expect(page.getByText('Password changed successfully')).toHaveCount(0);
  await expect(screen.getByLabel('New Password *')).toHaveValue('fresh1');

  // Nothing is retyped here. The override is used up, so the same values are accepted and the
  // section closes, which takes its fields off the screen.
  await screen.getByRole('button', { name: 'Save' }).click();
  await expect(screen.getByLabel('New Password *')).toHaveCount(0);
  const changes = (await control<{ path: string; body: Record<string, unknown> }[]>(request, 'get', '/requests'))
    .filter((r) => r.path === '/api/drivers/auth/change-password');
  // Both attempts are logged, the refused and the accepted one, and the list must match exactly:
  // one request per press of Save.
  expect(changes.map((c) => c.body)).toEqual([
    { newPassword: 'fresh1', confirmPassword: 'fresh1' },
    { newPassword: 'fresh1', confirmPassword: 'fresh1' },
  ]);
});
