/*
 * Seeds one server with the demo data and checks accounts, documents and blob files against one
 * another. Ids are random, so counters are worked out again from the posts, letters and likes and
 * then compared with the stored ones. The first group shares one server and data dir; its final
 * test restarts that server, so the helpers read through the variable `s` instead of keeping
 * results. The second group starts its own empty servers to check when seeding is refused and that
 * a failed seed rolls back.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import {
  FirestoreImagesCollection as I,
  FirestorePostsCollection as P,
  FirestorePostsCountCollection,
  FirestoreUserImgLettersCollection,
  FirestoreUserLettersCollection as UL,
  FirestoreUserStatsCollection as S,
  LumoConfigCollection,
  lastPostDateTimeSuffix,
  lumoConfigDocumentName,
  postLanguages,
} from '../../src/database/firestoremodel';
import { Timestamp } from '../../src/protocol/timestamp';
import { blobRecord } from '../storage/blobs';
import { internalCollections } from '../store/schema';
import { inspectMp4Audio } from '../uploads/mp4';
import { startTestServer, type TestServer } from '../testing/testServer';
import { demoAccounts, demoConfig, demoFixtures, seedDemoIfEmpty } from './seed';

/**
 * Lets a letter or a like find the post it points to.
 */
const byId = <T extends { id: string }>(docs: T[]) => new Map(docs.map((d) => [d.id, d]));

describe('the demo data set', () => {
  let s: TestServer;
  let dataDir: string;
  let seeding: { from: number; to: number };
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-demo-'));
    // Taken before the server starts, so a stored time below it cannot be the moment of seeding.
    const from = Date.now();
    s = await startTestServer({ demo: true, dataDir });
    seeding = { from, to: Date.now() };
  });
  afterAll(async () => {
    await s.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // These read the store anew on each call, which keeps them right after the restart test puts
  // another server in `s`.
  const posts = () => s.docs(P.postsCollectionName);
  const letters = () => s.docs(I.imagesCollectionName);
  const published = () => posts().filter((p) => p.data[P.reviewStatus] === 'done' && p.data[P.postCurrentStatus] === 'active');

  test('has every demo account with its roles, and the configuration', () => {
    const accounts = demoAccounts();
    expect(accounts.map((a) => a.email)).toEqual(expect.arrayContaining(['asha@lumo.demo', 'ravi@lumo.demo']));
    for (const a of accounts) {
      const account = s.context.accounts.byEmail(a.email);
      expect(account).not.toBeNull();
      // Role names are compared sorted, because the order in which they were granted does not
      // matter.
      expect(Object.keys(account!.roles).sort()).toEqual([...a.claims].sort());
      expect(a.name && a.role).toBeTruthy();
    }
    expect(s.context.accounts.byEmail('asha@lumo.demo')!.roles).toEqual({ isAdmin: true });
    expect(s.context.accounts.byEmail('ravi@lumo.demo')!.roles).toEqual({ isLetterAdmin: true });
    // For Tamil the name built here is `isTamilVolunteer`. The cast is for the type checker, which
    // cannot match the template to a role name.
    for (const l of postLanguages) expect(accounts.some((a) => a.claims.includes(`is${l}Volunteer` as never))).toBe(true);
    expect(accounts.filter((a) => a.claims.length === 0).length).toBeGreaterThanOrEqual(2);
    const config = s.context.store.get(LumoConfigCollection.lumoConfigCollectionName, lumoConfigDocumentName)!.data;
    expect(config).toEqual(demoConfig);
    expect(config).toMatchObject({ allowedPendingPostsCount: 3, audioSizeLimitMb: 2, adkeywords: ['gratitude', 'kindness'] });
  });

  test('has about a dozen approved posts in all four languages, at distinct recent times, and one pending', () => {
    const done = published();
    expect(done.length).toBeGreaterThanOrEqual(10);
    // Kannada is the tightest case, with exactly two approved posts in the seed.
    for (const l of postLanguages) expect(done.filter((p) => p.data[P.postLanguage] === l).length).toBeGreaterThanOrEqual(2);
    expect(new Set(done.map((p) => p.data[P.createdUserId])).size).toBeGreaterThanOrEqual(4);
    // The pending post counts here too. With two equal times, an order by creation time would be
    // undecided.
    const times = posts().map((p) => (p.data[P.createdDateTime] as Timestamp).toMillis());
    expect(new Set(times).size).toBe(times.length);
    for (const t of times) {
      expect(t).toBeLessThan(Date.now());
      // The oldest demo post is 118 hours old, well inside the 14 days (336 hours).
      expect(t).toBeGreaterThan(Date.now() - 14 * 86400_000);
    }
    expect(posts().filter((p) => p.data[P.reviewStatus] === 'pending')).toHaveLength(1);
    for (const p of done) expect(p.data[P.postApprovedByUserId]).toEqual(expect.any(String));
  });

  test("every post's recording is a stored, playable MPEG-4 file that belongs to the post", () => {
    // Several posts reuse a recording, so a stored file is matched by its bytes to one of the
    // fixtures, not to a fixture of its own.
    const fixtureBytes = fs
      .readdirSync(demoFixtures)
      .filter((f) => f.endsWith('.m4a'))
      .map((f) => fs.readFileSync(path.join(demoFixtures, f)));
    for (const p of posts()) {
      const storagePath = p.data[P.aurlRaw] as string;
      expect(storagePath).toBe(`recordings/${p.data[P.createdUserId]}/${p.id}.m4a`);
      const record = blobRecord(s.context, storagePath)!;
      // The blob row must name both the author and the post, since that link ties the file to its
      // document.
      expect(record).toMatchObject({ contentType: 'audio/mp4', owner: p.data[P.createdUserId], docCollection: 'posts', docId: p.id });
      const bytes = fs.readFileSync(path.join(s.context.blobRoot, storagePath));
      expect(fixtureBytes.some((f) => f.equals(bytes))).toBe(true);
      expect(inspectMp4Audio(bytes).durationSeconds).toBeGreaterThan(3);
    }
  });

  test('the language counts match the approved posts', () => {
    // The seed does not write this document itself, so a match shows that the counts follow from
    // the post writes.
    const counts = s.context.store.get(
      FirestorePostsCountCollection.postsCountCollectionName,
      FirestorePostsCountCollection.postsCountDocumentName,
    )!.data;
    for (const l of postLanguages) {
      const mine = published().filter((p) => p.data[P.postLanguage] === l);
      expect(counts[l]).toBe(mine.length);
      // The seed writes posts from newest to oldest. For English that is 5, 13, 55 and 101 hours
      // ago, so a count that kept the time of the last write would show 101 hours instead of 5.
      const newest = Math.max(...mine.map((p) => (p.data[P.createdDateTime] as Timestamp).toMillis()));
      expect((counts[l + lastPostDateTimeSuffix] as Timestamp).toMillis()).toBe(newest);
    }
  });

  test('letters answer posts by other members, with stored images and thumbnails, and the counters agree', async () => {
    const all = letters();
    const active = all.filter((l) => l.data[I.imgStatus] === 'active');
    expect(active.length).toBeGreaterThanOrEqual(3);
    expect(all.filter((l) => l.data[I.imgStatus] === 'pending')).toHaveLength(1);
    const postById = byId(posts());
    for (const l of all) {
      const answered = postById.get(l.data[I.auID] as string)!;
      // Holds for the pending letter too: it answers an approved post.
      expect(answered.data[P.reviewStatus]).toBe('done');
      expect(l.data[I.createdForuserId]).toBe(answered.data[P.createdUserId]);
      expect(l.data[I.createdByuserId]).not.toBe(l.data[I.createdForuserId]);
      expect((l.data[I.createdOn] as Timestamp).toMillis()).toBeGreaterThan((answered.data[P.createdDateTime] as Timestamp).toMillis());
      const writer = l.data[I.createdByuserId] as string;
      // The writer's list holds the id of the answered post, not of the letter, and gets it before
      // any approval.
      expect(s.context.store.get(UL.userLettersCollectionName, writer)!.data[UL.userLettersArray]).toContain(l.data[I.auID]);
      const raw = l.data[I.rawImageStorageURL] as string;
      const thumb = l.data[I.thumbnailStorageURL] as string;
      expect(raw).toMatch(new RegExp(`^letters/${writer}_\\d+\\.(jpg|png)$`));
      // The thumbnail reuses the file name of the full image: `letters/u_17.jpg` goes with
      // `t/thumb_u_17.jpg`.
      expect(thumb).toBe(`t/thumb_${raw.slice('letters/'.length)}`);
      // Both files belong to the writer of the letter, not to the member who receives it.
      for (const p of [raw, thumb]) expect(blobRecord(s.context, p)).toMatchObject({ owner: writer, docCollection: 'images', docId: l.id });
      const rawMeta = await sharp(path.join(s.context.blobRoot, raw)).metadata();
      const thumbMeta = await sharp(path.join(s.context.blobRoot, thumb)).metadata();
      expect(thumbMeta.format).toBe(rawMeta.format);
      expect(thumbMeta.width).toBe(300);
      expect(fs.statSync(path.join(s.context.blobRoot, raw)).size).toBeLessThan(60 * 1024);
    }
    for (const p of posts()) {
      // Pending letters must not count. Kiran and Meena's case shows it: Meena's letter to the
      // post `friend` is unapproved, so that post stays at 0.
      expect(p.data[P.imagesrxdcount]).toBe(active.filter((l) => l.data[I.auID] === p.id).length);
    }
    for (const stats of s.docs(S.userStatsCollectionName)) {
      // Lakshmi, for example, has one letter received, from Ravi, and one sent, to Arjun.
      expect(stats.data[S.lettersrxdCount]).toBe(active.filter((l) => l.data[I.createdForuserId] === stats.id).length);
      expect(stats.data[S.lettersSentCount]).toBe(active.filter((l) => l.data[I.createdByuserId] === stats.id).length);
      // A member without an approved letter may have no such document, which has to read as an
      // empty list. Meena's one letter is pending, so hers must be empty.
      const uploaded =
        s.context.store.get(FirestoreUserImgLettersCollection.userLettersUploadedCollectionName, stats.id)?.data[
          FirestoreUserImgLettersCollection.userLettersArray
        ] ?? [];
      expect([...(uploaded as string[])].sort()).toEqual(
        active
          .filter((l) => l.data[I.createdByuserId] === stats.id)
          .map((l) => l.data[I.rawImageStorageURL])
          .sort(),
      );
    }
  });

  test('likes are recorded once per member and post, and every count agrees', () => {
    const likes = s.docs(internalCollections.postLikes);
    expect(likes.length).toBeGreaterThanOrEqual(5);
    const postById = byId(posts());
    // Posts are written with a count of 0, so `groceries` reaches 3 through its three likes alone.
    for (const p of posts()) expect(p.data[P.lovedcount]).toBe(likes.filter((l) => l.data.auID === p.id).length);
    // No member may like their own post in the demo data.
    for (const l of likes) expect(postById.get(l.data.auID as string)!.data[P.createdUserId]).not.toBe(l.data.likedBy);
    for (const stats of s.docs(S.userStatsCollectionName)) {
      // Arjun receives 3 for `groceries`, 2 for `friend` and none for his other posts, 5 in all,
      // and has given 3.
      const received = posts()
        .filter((p) => p.data[P.createdUserId] === stats.id)
        .reduce((n, p) => n + (p.data[P.lovedcount] as number), 0);
      expect(stats.data[S.userStatsLikeReceivedCount]).toBe(received);
      expect(stats.data[S.userStatsLikeGivenCount]).toBe(likes.filter((l) => l.data.likedBy === stats.id).length);
    }
  });

  test('a demo member can fetch a recording through the storage routes', async () => {
    const m = await s.signInNewMember('arjun@lumo.demo');
    // A post by somebody else, so the fetch does not rest on being the owner.
    const p = published().find((x) => x.data[P.createdUserId] !== m.uid)!;
    const res = await fetch(`${s.url}/v1/storage/meta?path=${encodeURIComponent(p.data[P.aurlRaw] as string)}`, {
      headers: { authorization: `Bearer ${m.idToken}` },
    });
    expect(res.status).toBe(200);
    const meta = await res.json();
    // Stored when the post was made, hours before the seeding ran.
    expect(meta.timeCreated).toBe((p.data[P.createdDateTime] as Timestamp).toMillis());
    // The youngest post is dated two hours back, so a blob stamped with the time of seeding would
    // fail here.
    expect(meta.timeCreated).toBeLessThan(seeding.from);
    // The download URL is fetched without the authorization header. Byte ranges include both ends,
    // so `0-7` asks for 8 bytes and a partial answer is 206.
    const audio = await fetch(s.url + meta.downloadURL, { headers: { range: 'bytes=0-7' } });
    expect(audio.status).toBe(206);
    // An MPEG-4 file opens with a four-byte box size followed by the box type `ftyp`, so bytes 4
    // to 7 are read.
    expect(Buffer.from(await audio.arrayBuffer()).toString('latin1', 4, 8)).toBe('ftyp');
  });

  test('each letter image and its thumbnail are dated when the letter was written', async () => {
    const m = await s.signInNewMember('ravi@lumo.demo');
    const seeded = letters();
    // Without this check an empty list would let the loop pass having tested nothing.
    expect(seeded.length).toBeGreaterThan(0);
    for (const l of seeded) {
      for (const key of [I.rawImageStorageURL, I.thumbnailStorageURL]) {
        const res = await fetch(`${s.url}/v1/storage/meta?path=${encodeURIComponent(l.data[key] as string)}`, {
          headers: { authorization: `Bearer ${m.idToken}` },
        });
        expect((await res.json()).timeCreated).toBe((l.data[I.createdOn] as Timestamp).toMillis());
      }
    }
  });

  test('is written once: a restart and a second call change nothing', async () => {
    // Taken from the live server just before the second seeding, so accounts touched by earlier
    // sign-ins are already in it.
    const before = {
      posts: posts(),
      letters: letters(),
      accounts: s.context.accounts.list().length,
      files: s.blobFiles(),
      rows: s.blobRows(),
    };
    expect(await seedDemoIfEmpty(s.context)).toBe(false);
    // The first server must be down before the next start, because it holds the lock on this data
    // dir. The new one goes into the shared `s`, so `afterAll` stops that one.
    await s.stop();
    s = await startTestServer({ demo: true, dataDir });
    expect({
      posts: posts(),
      letters: letters(),
      accounts: s.context.accounts.list().length,
      files: s.blobFiles(),
      rows: s.blobRows(),
    }).toEqual(before);
  });
});

describe('seedDemoIfEmpty', () => {
  test('leaves a data dir alone once anyone has signed in', async () => {
    const s = await startTestServer();
    try {
      // One account and no posts: an account alone is enough to keep the seed out.
      await s.signInNewMember('someone@else.lumo');
      expect(await seedDemoIfEmpty(s.context)).toBe(false);
      expect(s.docs(P.postsCollectionName)).toEqual([]);
      expect(s.context.accounts.list()).toHaveLength(1);
    } finally {
      await s.stop();
    }
  });

  test('a seed that fails part way leaves nothing, and the next try succeeds', async () => {
    const s = await startTestServer();
    try {
      let fail = true;
      // Letters are written after accounts and posts, so this throws when much of the transaction
      // is already done. What follows must find all of it undone, blob files included.
      s.context.store.addTrigger((_tx, e) => {
        if (fail && e.collection === I.imagesCollectionName) throw new Error('disk on fire');
      });
      await expect(seedDemoIfEmpty(s.context)).rejects.toThrow('disk on fire');
      expect(s.context.accounts.list()).toEqual([]);
      expect(s.docs(P.postsCollectionName)).toEqual([]);
      expect(s.blobRows()).toBe(0);
      expect(s.blobFiles()).toEqual([]);
      // The trigger stays registered, so the flag is what lets the second try through.
      fail = false;
      expect(await seedDemoIfEmpty(s.context)).toBe(true);
      expect(s.docs(P.postsCollectionName).length).toBeGreaterThan(10);
    } finally {
      await s.stop();
    }
  });
});
