/*
 * Drives the profile section through a whole test app: accounts are put into its database by SQL,
 * input goes through the page, and outcomes are read from the page, the table, the held user
 * details and the camera and dialog doubles. A test signs in with `signedInAs`, goes on to
 * `openProfile`, and only then types, takes pictures or saves. What the camera will answer has to
 * be set in `app.camera.next` before the tap that asks for it.
 */
import { describe, expect, it } from 'vitest';
import { fire, shown, sql, startTestApp, tap, type, until, type TestApp } from '../harness';
import { PROFILE_SAVED_MESSAGE } from './profile';

const field = (app: TestApp, id: string) => (app.doc.getElementById(id) as HTMLInputElement).value;
/**
 * Tests mostly compare `dataset.location`, the location as the app names it; `src` reads back as a
 * resolved address, so it is matched only by its end.
 */
const picture = (app: TestApp, id = 'imgBigProfile') => app.doc.getElementById(id) as HTMLImageElement;
const FIELDS = ['txtProfileFirstName', 'txtProfileLastName', 'txtProfileEmailID', 'txtProfileMobileNo'];

/**
 * `ProfileImage` starts empty, which is why the profile opens on the default picture until
 * something is saved.
 */
async function signedInAs(app: TestApp, email = 'pat@example.com'): Promise<void> {
  sql(app, "INSERT INTO tblRegistration (UserName, EmailID, Password, FirstName, LastName, MobileNo, ProfileImage) VALUES ('pat', ?, 'pw', '', '', '', '')", [email]);
  type(app, 'txtUserName', 'pat');
  type(app, 'txtPassword', 'pw');
  tap(app, 'btnLogin');
  await until(app, () => shown(app, 'dvRegistration'), 'the home section');
}

async function openProfile(app: TestApp): Promise<void> {
  tap(app, 'btnProfile');
  await app.settle();
  expect(shown(app, 'dvProfile')).toBe(true);
}

async function save(app: TestApp): Promise<string> {
  // Counted before the tap, so that a message from an earlier step is not taken for this save's
  // answer.
  const before = app.dialogs.shown.length;
  tap(app, 'btnSaveProfile');
  await until(app, () => app.dialogs.shown.length > before, 'the save message');
  return app.dialogs.texts().at(-1)!;
}

describe('the profile', () => {
  it('opens a new account with its e-mail address, empty fields and the default picture', async () => {
    const app = await startTestApp();
    await signedInAs(app);
    await openProfile(app);
    expect(FIELDS.map((id) => field(app, id))).toEqual(['', '', 'pat@example.com', '']);
    expect(picture(app).dataset['location']).toBe('img/profile.jpg');
  });

  it('saves the four values exactly as typed and the default picture, held and shown again after a restart', async () => {
    const app = await startTestApp();
    await signedInAs(app);
    await openProfile(app);
    const values = [' Pat ', 'O\'Neil, "Jr" <b>', 'new@example.com', '💳 +1 555'];
    FIELDS.forEach((id, i) => type(app, id, values[i]!));
    expect(await save(app)).toBe(PROFILE_SAVED_MESSAGE);
    expect(sql(app, 'SELECT FirstName, LastName, EmailID, MobileNo, ProfileImage, UserName FROM tblRegistration')).toEqual([
      { FirstName: ' Pat ', LastName: 'O\'Neil, "Jr" <b>', EmailID: 'new@example.com', MobileNo: '💳 +1 555', ProfileImage: 'img/profile.jpg', UserName: 'pat' },
    ]);
    expect(app.parts.state.jsonUserDetails).toMatchObject({ FirstName: ' Pat ', ProfileImage: 'img/profile.jpg' });
    expect(shown(app, 'dvProfile')).toBe(true);

    // A second app on the same device has only what was stored to go by, so equal fields prove
    // that the values came through the database unchanged.
    const next = await startTestApp(app.device);
    type(next, 'txtUserName', 'pat');
    type(next, 'txtPassword', 'pw');
    tap(next, 'btnLogin');
    await until(next, () => shown(next, 'dvRegistration'), 'the sign-in');
    await openProfile(next);
    expect(FIELDS.map((id) => field(next, id))).toEqual(values);
  });

  it('shows a taken picture at once, stores it on save, and refreshes the sidebar picture', async () => {
    const app = await startTestApp();
    await signedInAs(app);
    await openProfile(app);
    app.camera.next = { location: 'opfs:/camera/1.jpg' };
    fire(app.doc.getElementById('btnCamera')!, 'touchend', { cancelable: true });
    await until(app, () => picture(app).src.endsWith('opfs:/camera/1.jpg'), 'the picture');
    // Until the save the new picture is on the page alone; the account's row still holds the empty
    // value.
    expect(sql(app, 'SELECT ProfileImage FROM tblRegistration')).toEqual([{ ProfileImage: '' }]);
    await save(app);
    expect(sql(app, 'SELECT ProfileImage FROM tblRegistration')).toEqual([{ ProfileImage: 'opfs:/camera/1.jpg' }]);
    await until(app, () => picture(app, 'imgProfile').src.endsWith('opfs:/camera/1.jpg'), 'the sidebar picture');
  });

  it('drops an unsaved picture and unsaved fields at the next opening', async () => {
    const app = await startTestApp();
    await signedInAs(app);
    await openProfile(app);
    type(app, 'txtProfileFirstName', 'not saved');
    tap(app, 'btnCamera');
    await until(app, () => picture(app).dataset['location'] === 'opfs:/camera/test.jpg', 'the picture');
    tap(app, 'btnBackFromProfile');
    await openProfile(app);
    expect([field(app, 'txtProfileFirstName'), picture(app).dataset['location']]).toEqual(['', 'img/profile.jpg']);
  });

  it('deletes a picture replaced before a save, one never saved, and the account\'s earlier one once a new one is saved', async () => {
    const app = await startTestApp();
    await signedInAs(app);
    await openProfile(app);
    const take = async (location: string) => {
      app.camera.next = { location };
      tap(app, 'btnCamera');
      await until(app, () => picture(app).dataset['location'] === location, location);
    };
    await take('opfs:/camera/first.jpg');
    await take('opfs:/camera/second.jpg');
    expect(app.camera.discarded).toEqual(['opfs:/camera/first.jpg']);
    await save(app);
    app.dialogs.dismissAll();
    // Saving the second picture deletes nothing more: the first is already gone, and the default
    // picture it replaces is not a camera file to discard.
    expect(app.camera.discarded).toEqual(['opfs:/camera/first.jpg']);
    await take('opfs:/camera/third.jpg');
    await save(app);
    // The second picture was the account's own, so it goes only once the save has put the third in
    // its place.
    expect(app.camera.discarded).toEqual(['opfs:/camera/first.jpg', 'opfs:/camera/second.jpg']);
    await take('opfs:/camera/left.jpg');
    tap(app, 'btnBackFromProfile');
    expect(app.camera.discarded).toEqual(['opfs:/camera/first.jpg', 'opfs:/camera/second.jpg', 'opfs:/camera/left.jpg']);
    expect(sql(app, 'SELECT ProfileImage FROM tblRegistration')).toEqual([{ ProfileImage: 'opfs:/camera/third.jpg' }]);
  });

  // The report is shown as JSON, so a plain text gains quotation marks and an object appears with
  // its keys.
  it.each([
    ['a cancel', 'No Image Selected', '"No Image Selected"'],
    ['a file that is no picture', { code: 1, message: 'The file is not a picture' }, '{"code":1,"message":"The file is not a picture"}'],
  ])('shows %s as JSON text and keeps the picture', async (_what, report, shownText) => {
    const app = await startTestApp();
    await signedInAs(app);
    await openProfile(app);
    app.camera.next = { report };
    tap(app, 'btnCamera');
    await until(app, () => app.dialogs.shown.length > 0, 'the report');
    expect(app.dialogs.shown).toEqual([{ kind: 'message', text: shownText, title: 'Information' }]);
    expect(picture(app).dataset['location']).toBe('img/profile.jpg');
  });

  it('fails every save on a "2.0" schema without ProfileImage, holding and storing nothing', async () => {
    const app = await startTestApp();
    await signedInAs(app);
    // The column is dropped after the sign-in, so the account is inserted and signed in on the
    // full table and only the later steps meet the shorter one.
    sql(app, 'ALTER TABLE tblRegistration DROP COLUMN ProfileImage');
    await openProfile(app);
    type(app, 'txtProfileFirstName', 'Pat');
    expect(await save(app)).toBe('Error while profile update: {"code":1,"message":"no such column: ProfileImage"}');
    expect(app.dialogs.shown.at(-1)!.title).toBeUndefined();
    // The held details keep the old first name, so a failed save does not leave the app showing
    // what the database lacks.
    expect(app.parts.state.jsonUserDetails.FirstName).toBe('');
  });
});

describe('a picture that arrives after a lock', () => {
  it('is deleted, not shown, and nothing is said', async () => {
    const app = await startTestApp();
    await signedInAs(app);
    await openProfile(app);
    app.camera.next = { location: 'opfs:/camera/late.jpg' };
    tap(app, 'btnCamera');
    // The lock comes before the camera's answer is taken in.
    app.vault.lock();
    // Lets the pending camera answer arrive; without this wait the empty list of messages would
    // prove nothing.
    await app.settle();
    // What the picture shows after a lock is left open, except that it must not be the late one.
    expect([app.camera.discarded, picture(app).dataset['location'], app.dialogs.texts()]).toEqual([['opfs:/camera/late.jpg'], expect.not.stringContaining('late'), []]);
  });
});

