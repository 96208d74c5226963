// A refusal given before the body is read must still reach a client that
// sends its whole body first, as phones and browsers do.
import { LumoConfigCollection as C } from '../../src/database/firestoremodel';
import { audioUploadForm, letterUploadForm, type UploadForm } from '../../src/protocol/uploadForm';
import { putPost } from '../testing/fixtures';
import { startTestServer, type Member, type TestServer } from '../testing/testServer';
import {
  audioParts,
  letterOfSize,
  letterParts,
  openConfig,
  recordingOfSize,
  streamUpload,
  uploadRequest,
  type Part,
} from '../testing/uploads';

let s: TestServer;
let writer: Member;
let author: Member;
let postId: string;

beforeAll(async () => {
  s = await startTestServer();
  writer = await s.signInNewMember();
  author = await s.signInNewMember();
  postId = putPost(s.context.store, author.uid);
});
afterAll(() => s.stop());
// Both caps above the largest body sent here: these refusals come before the size check.
beforeEach(() => s.setConfig({ ...openConfig, [C.audioSizeLimitMb]: 3, [C.imageLetterSizeLimitMb]: 3 }));

const endpoints: { name: string; form: UploadForm; paused: string; parts: (bytes: number) => Part[] }[] = [
  {
    name: 'recording',
    form: audioUploadForm,
    paused: C.preventNewPosts,
    parts: (bytes) => audioParts({ file: recordingOfSize(bytes), mood: 'Just another day.. ', language: 'Tamil' }),
  },
  {
    name: 'letter',
    form: letterUploadForm,
    paused: C.preventNewLetters,
    parts: (bytes) => letterParts({ postId, writer: writer.uid, recipient: author.uid, file: letterOfSize(bytes) }),
  },
];

const refusals: { name: string; status: number; setup: (paused: string) => { size?: string } }[] = [
  {
    name: 'uploads switched off',
    status: 403,
    setup: (paused) => {
      s.setConfig({ [paused]: true });
      return {};
    },
  },
  {
    name: 'too many pending',
    status: 475,
    setup: () => {
      s.setConfig({ [C.allowedPendingPostsCount]: 0 });
      return {};
    },
  },
  // Six decimals of megabytes: no longer a size of a whole number of bytes.
  { name: 'a rounded size header', status: 476, setup: () => ({ size: '0.953674' }) },
];

const bodySizes = [1_000_000, 3_000_000];
const attempts = 15;

describe.each(endpoints)('the $name upload', ({ form, paused, parts }) => {
  test.each(refusals.flatMap((r) => bodySizes.map((bytes) => ({ ...r, bytes }))))(
    'answers $status to every one of the uploads of $bytes bytes when $name',
    async ({ status, setup, bytes }) => {
      const { size } = setup(paused);
      const { path, headers, body } = uploadRequest(form, parts(bytes), { token: writer.idToken, size });
      const outcomes = [];
      for (let i = 0; i < attempts; i++) outcomes.push(await streamUpload(s.url + path, headers, body));
      expect(outcomes).toEqual(Array(attempts).fill(status));
    },
  );
});
