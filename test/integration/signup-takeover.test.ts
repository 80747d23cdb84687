// Someone signs up a student's address with their own password, before or after the student does, and
// a resend may follow: whichever link the student opens, only the password of the sign-up that sent it
// works afterwards.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { OutboxMessage } from '../../server/mail/outboxMailer.ts';
import { loopbackProxies, signInRequest } from './support/authRequest.ts';
import { freshBackend, type TestBackend } from './support/backend.ts';
import { confirmationLinkOf, openConfirms, outbox } from './support/outbox.ts';

const intruderPassword = 'mat-khau-ke-gian';
const studentPassword = 'mat-khau-sinh-vien';

let backend: TestBackend;
before(async () => {
  // No mail interval, so that the second sign-up and the resend may follow at once.
  backend = await freshBackend({ emailIntervalSeconds: 0, trustedProxies: loopbackProxies });
});
after(() => backend?.stop());

let addressCount = 0;
const studentAddress = () => `sv.takeover.${process.pid}.${addressCount++}@tarvel.edu.vn`;

async function signIn(email: string, password: string): Promise<string | null> {
  const { error } = await backend.client().auth.signInWithPassword({ email, password });
  return error ? (error.code ?? error.message) : null;
}

const cases: [opened: 'intruder' | 'student' | 'resent', works: string, refused: string][] = [
  ['student', studentPassword, intruderPassword],
  ['resent', studentPassword, intruderPassword],
  ['intruder', intruderPassword, studentPassword],
];

for (const [opened, works, refused] of cases) {
  test(`opening the ${opened} link activates only the password it was sent for`, async () => {
    const email = studentAddress();
    assert.equal((await backend.client().auth.signUp({ email, password: intruderPassword })).error, null);
    const student = await backend.client().auth.signUp({ email, password: studentPassword });
    assert.equal(student.error, null);
    assert.equal(student.data.session, null);
    // Before any link is opened the newest sign-up's password is the one the account knows.
    assert.equal(await signIn(email, studentPassword), 'email_not_confirmed');
    assert.equal(await signIn(email, intruderPassword), 'invalid_credentials');

    if (opened === 'resent') assert.equal((await backend.client().auth.resend({ type: 'signup', email })).error, null);
    const links = (await outbox(backend, email)).map(confirmationLinkOf).reverse();
    const link = { intruder: links[0], student: links[1], resent: links[2] }[opened];
    assert.ok(link, `${links.length} links mailed`);
    assert.equal(await openConfirms(link), true);

    assert.equal(await signIn(email, works), null);
    assert.equal(await signIn(email, refused), 'invalid_credentials');
    for (const other of links.filter((candidate) => candidate !== link)) {
      assert.equal(await openConfirms(other), false, 'the other links stop working');
    }
    assert.equal(await signIn(email, works), null, 'and they changed nothing');
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The links of a resent mail, each with the time of its sign-up as the mail labels it (yyyymmddhhmmss). */
function labelledLinks(message: OutboxMessage): { signedUpAt: string; link: URL }[] {
  const labelled: { signedUpAt: string; link: URL }[] = [];
  let label: string | undefined;
  for (const line of message.text.split('\n')) {
    const time = /lúc (\d\d):(\d\d):(\d\d) ngày (\d\d)\/(\d\d)\/(\d{4})/.exec(line);
    if (time) label = `${time[6]}${time[5]}${time[4]}${time[1]}${time[2]}${time[3]}`;
    const link = /https?:\/\/\S+\/auth\/v1\/verify\S+/.exec(line);
    if (link && label) labelled.push({ signedUpAt: label, link: new URL(link[0]) });
  }
  return labelled;
}

type Step = 'student signs up' | 'intruder signs up' | 'student resends' | 'intruder resends';
const clientOf = (step: Step) => (step.startsWith('student') ? '10.70.0.1' : '10.70.0.2');

const orders: Step[][] = [
  ['student signs up', 'intruder signs up', 'intruder resends'],
  ['student signs up', 'intruder signs up', 'student resends'],
  ['student signs up', 'student resends', 'intruder signs up', 'intruder resends'],
];

for (const steps of orders) {
  for (const opened of ['original', 'newest mail'] as const) {
    test(`${steps.join(', ')}: the student's ${opened} link activates the student's password`, async () => {
      const email = studentAddress();
      for (const step of steps) {
        const client = clientOf(step);
        const headers = { apikey: backend.anonKey, 'content-type': 'application/json', 'x-forwarded-for': client };
        const [path, body] = step.endsWith('resends')
          ? ['resend', { type: 'signup', email }]
          : ['signup', { email, password: step.startsWith('student') ? studentPassword : intruderPassword }];
        const response = await fetch(`${backend.url}/auth/v1/${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
        assert.equal(response.status, 200, step);
        // Sign-ups a second apart, so that the mail's labels of their times differ.
        if (step.endsWith('signs up')) await sleep(1100);
      }
      assert.notEqual((await signInRequest(backend, email, intruderPassword)).status, 200);

      const mails = await outbox(backend, email);
      const original = confirmationLinkOf(mails.at(-1) as OutboxMessage);
      const newest = labelledLinks(mails[0]);
      assert.equal(newest.length, 2, 'the resent mail offers a link for each sign-up, labelled with its time');
      // The student signed up first: theirs is the earlier time.
      const [studentChoice, intruderChoice] = [...newest].sort((a, b) => a.signedUpAt.localeCompare(b.signedUpAt));
      assert.ok(studentChoice.signedUpAt < intruderChoice.signedUpAt);
      assert.equal(await openConfirms(opened === 'original' ? original : studentChoice.link), true);

      assert.equal((await signInRequest(backend, email, studentPassword)).status, 200);
      assert.equal((await signInRequest(backend, email, intruderPassword)).code, 'invalid_credentials');
      assert.equal(await openConfirms(intruderChoice.link), false, "the intruder's link died with the confirmation");
      assert.equal((await signInRequest(backend, email, studentPassword)).status, 200);
    });
  }
}
