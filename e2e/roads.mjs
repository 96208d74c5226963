// Steps the browser roads share: finding elements, scrolling to them with the
// wheel, picking a letter from the gallery, signing in through the
// account chooser, the operator command against the running server, and a
// member's tokens, document reads, writes and queries, named operations, and
// the recording and letter uploads as the server sees them.
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { audioUploadForm, letterUploadForm, sizeHeaderText } from '../src/protocol/uploadForm.ts';

const run = promisify(execFile);

/** The operator command, as an operator types it, against the running server's data dir. */
export async function operator(root, dataDir, ...args) {
  await run('npx', ['tsx', 'server/cli/lumo.ts', ...args], { cwd: root, env: { ...process.env, LUMO_DATA_DIR: dataDir } });
}

export const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`);

/** Whether the element's middle lies inside the window, as a person would see it. */
export const inView = async (locator) =>
  (await locator.count()) > 0 &&
  locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const y = r.top + r.height / 2;
    return r.height > 0 && y > 0 && y < window.innerHeight;
  });

/** Turns the wheel over `point` until `locator` is in view, as a person scrolls; no scrolling into view by the driver. */
export async function wheelUntilInView(page, locator, point, what, step = 200) {
  for (let i = 0; i < 80; i++) {
    if (await inView(locator)) return;
    await page.mouse.move(point.x, point.y);
    await page.mouse.wheel(0, step);
    await page.waitForTimeout(60);
  }
  throw new Error(`${what} never came into view`);
}

/** From the first post's bottom bar to the letter photo screen, a picture from the gallery framed and held. */
export async function pickLetterFromGallery(page, file) {
  await byTestId(page, 'pbb-letter').click();
  const chosen = page.waitForEvent('filechooser');
  await byTestId(page, 'letter-source-gallery').click();
  await (await chosen).setFiles(file);
  await page.locator('[data-testid="square-cropper"][data-ready="true"]').waitFor();
  await page.getByRole('button', { name: 'Use this square', exact: true }).click();
  await byTestId(page, 'letter-preview').waitFor();
}

/** Clicks a chooser button that closes the popup; the click may race the close. */
export async function clickClosing(popup, locator) {
  await Promise.all([
    popup.waitForEvent('close'),
    locator.click().catch((e) => {
      if (!popup.isClosed() && !/has been closed/.test(String(e?.message))) throw e;
    }),
  ]);
}

export async function openChooser(page) {
  await byTestId(page, 'terms-checkbox').click();
  // The button takes a second to come to full opacity; it answers taps as soon as the box is ticked.
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByRole('button', { name: 'Sign in with Google' }).click()]);
  await popup.waitForLoadState('domcontentloaded');
  return popup;
}

export async function signInThroughChooser(page, { email, name }) {
  const popup = await openChooser(page);
  await popup.locator('#email').fill(email);
  await popup.locator('#name').fill(name);
  await clickClosing(popup, popup.getByRole('button', { name: 'Use another account' }));
  await byTestId(page, 'main-tab-controller').waitFor();
}

/** The member's tokens, as the account chooser hands them out. */
export async function devSignIn(baseUrl, { email, name }) {
  const res = await fetch(`${baseUrl}/auth/dev/signin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, name }),
  });
  if (!res.ok) throw new Error(`dev sign-in failed: ${res.status}`);
  return res.json();
}

async function documentsCall(baseUrl, idToken, method, documentPath, body) {
  const res = await fetch(`${baseUrl}/v1/documents/${documentPath}`, {
    method,
    headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${documentPath} answered ${res.status}: ${await res.text()}`);
}

/** Uploads a real recording as the app does, and finds the new post among the member's own. */
export async function uploadRecording(baseUrl, root, idToken, uid, language = 'Tamil') {
  const recording = fs.readFileSync(path.join(root, 'server/demo/fixtures/ta-garden.m4a'));
  const form = new FormData();
  const [mood, languageKey, extension] = audioUploadForm.textParts;
  form.append(mood, 'Just another day.. ');
  form.append(languageKey, language);
  form.append(extension, '.m4a');
  form.append(audioUploadForm.fileField, new Blob([recording], { type: 'audio/mp4' }), 'recording.m4a');
  const res = await fetch(`${baseUrl}/app${audioUploadForm.path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}`, [audioUploadForm.sizeHeader]: sizeHeaderText(recording.length) },
    body: form,
  });
  if (res.status !== 200) throw new Error(`the upload answered ${res.status}`);
  const query = await fetch(`${baseUrl}/v1/query`, {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ collection: 'posts', where: [['userId', uid]] }),
  });
  const { docs } = await query.json();
  if (docs?.length !== 1) throw new Error(`expected the one uploaded post, found ${docs?.length}`);
  return docs[0].id;
}

/** The demo admin's review of a post, written straight to its document as the review queue writes it. */
export async function reviewPostAsAdmin(baseUrl, postId, decision) {
  const admin = await devSignIn(baseUrl, { email: 'asha@lumo.demo', name: 'Asha' });
  await documentsCall(baseUrl, admin.idToken, 'PATCH', `posts/${postId}`, {
    data: {
      reviewStatus: 'done',
      postApprovedByUserId: admin.uid,
      postApprovalOrBanDateTime: { __lumo: 'serverTimestamp' },
      ...decision,
    },
  });
}

/** The demo letter admin's approval of a letter, written straight to its document as the letter review queue writes it. */
export async function approveLetterAsLetterAdmin(baseUrl, letterId) {
  const admin = await devSignIn(baseUrl, { email: 'ravi@lumo.demo', name: 'Ravi' });
  await documentsCall(baseUrl, admin.idToken, 'PATCH', `images/${letterId}`, {
    data: { imgStatus: 'active', letterApprovedByUserId: admin.uid, letterApprovalOrBanDateTime: { __lumo: 'serverTimestamp' } },
  });
}

/** The ids and data of the documents of a collection of the server's store that pass `where`, read beside the running server. */
export function storedEntries(dataDir, collection, where, ...args) {
  const db = new Database(path.join(dataDir, 'lumo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(`SELECT id, data FROM "c_${collection}" WHERE ${where}`)
      .all(...args)
      .map((row) => ({ id: row.id, data: JSON.parse(row.data) }));
  } finally {
    db.close();
  }
}

/** The documents of a collection of the server's store that pass `where`. */
export const storedDocuments = (dataDir, collection, where, ...args) =>
  storedEntries(dataDir, collection, where, ...args).map((entry) => entry.data);

/** Every audio element the page plays through, kept where the test can look at it. */
export async function watchAudio(page) {
  await page.addInitScript(() => {
    const audios = new Set();
    window.__lumoAudios = audios;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (...args) {
      audios.add(this);
      return play.apply(this, args);
    };
  });
}

/** The recordings playing now, by address. */
export const playingNow = (page) =>
  page.evaluate(() => [...(window.__lumoAudios ?? [])].filter((a) => !a.paused && !a.ended && a.currentTime > 0).map((a) => a.src));

export async function waitUntilPlaying(page, { notSrc } = {}) {
  await page.waitForFunction(
    (not) => [...(window.__lumoAudios ?? [])].some((a) => !a.paused && a.currentTime > 0.2 && a.src !== not),
    notSrc ?? null,
    { timeout: 15000 },
  );
  const playing = await playingNow(page);
  if (playing.length !== 1) throw new Error(`expected one recording playing, found ${playing.length}: ${playing.join(', ')}`);
  return playing[0];
}

async function answered(res, what) {
  if (!res.ok) throw new Error(`${what} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/** A document's data as the member reads it, in its wire form; null when it does not exist. */
export async function readDocument(baseUrl, idToken, documentPath) {
  const res = await fetch(`${baseUrl}/v1/documents/${documentPath}`, { headers: { authorization: `Bearer ${idToken}` } });
  const doc = await answered(res, `GET ${documentPath}`);
  return doc.exists ? doc.data : null;
}

/** The documents a query gives the member, each with its id and wire data. */
export async function queryDocuments(baseUrl, idToken, query) {
  const res = await fetch(`${baseUrl}/v1/query`, {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(query),
  });
  return (await answered(res, 'the query')).docs;
}

/** The newest post of the public feed, where a new member's feed starts. */
export async function newestPublicPost(baseUrl, idToken) {
  const [post] = await queryDocuments(baseUrl, idToken, {
    collection: 'posts',
    where: [
      ['reviewStatus', 'done'],
      ['postCurrentStatus', 'active'],
    ],
    orderBy: { field: 'createdOn', direction: 'desc' },
    limit: 1,
  });
  if (!post) throw new Error('the public feed is empty');
  return { id: post.id, author: post.data.userId };
}

/** The ids of a post's active letters, newest first, as the letters viewer lists them. */
export async function activeLettersOf(baseUrl, idToken, postId) {
  const docs = await queryDocuments(baseUrl, idToken, {
    collection: 'images',
    where: [
      ['auID', postId],
      ['imgStatus', 'active'],
    ],
    orderBy: { field: 'createdOn', direction: 'desc' },
  });
  return docs.map((d) => d.id);
}

/**
 * A new member answers the post with a real letter photo through the upload
 * endpoint, and the demo's letter admin approves it. Answers the new
 * letter's id and its writer's tokens.
 */
export async function approvedLetterFor(baseUrl, root, post, { writer, image = 'letter-sunshine.jpg' }) {
  const member = await devSignIn(baseUrl, writer);
  const bytes = fs.readFileSync(path.join(root, 'server/demo/fixtures', image));
  const ext = path.extname(image);
  const form = new FormData();
  const [postKey, writerKey, recipientKey, extensionKey] = letterUploadForm.textParts;
  form.append(postKey, post.id);
  form.append(writerKey, member.uid);
  form.append(recipientKey, post.author);
  form.append(extensionKey, ext);
  const type = ext === '.png' ? 'image/png' : 'image/jpeg';
  form.append(letterUploadForm.fileField, new Blob([bytes], { type }), `letter${ext}`);
  const res = await fetch(`${baseUrl}/app${letterUploadForm.path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${member.idToken}`, [letterUploadForm.sizeHeader]: sizeHeaderText(bytes.length) },
    body: form,
  });
  if (res.status !== 200) throw new Error(`the letter upload answered ${res.status}: ${await res.text()}`);
  const [letter] = await queryDocuments(baseUrl, member.idToken, {
    collection: 'images',
    where: [
      ['createdByuserId', member.uid],
      ['auID', post.id],
    ],
  });
  if (!letter) throw new Error("the uploaded letter is not among its writer's");
  await approveLetterAsLetterAdmin(baseUrl, letter.id);
  return { letterId: letter.id, writer: member };
}

export const storedDocument = (dataDir, collection, id) => storedDocuments(dataDir, collection, 'id = ?', id)[0];

/** A named operation called as the member, as the app calls it; answers its result. */
export async function callOperation(baseUrl, idToken, name, data) {
  const res = await fetch(`${baseUrl}/functions/asia-east2/${name}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ data }),
  });
  return (await answered(res, name)).result;
}
